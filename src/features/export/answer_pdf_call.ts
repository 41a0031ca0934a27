// The worker's side of a call: the writer runs here, and nowhere on the page.

import type { PdfAnswer, PdfCall } from './essay_pdf_protocol';

/** Writes the document for one call; its bytes move to the page rather than being copied. */
export async function answerPdfCall(
  call: PdfCall,
): Promise<{ answer: PdfAnswer; transfer: Transferable[] }> {
  try {
    // The fonts beyond Helvetica are fetched from here, the worker, by their built URLs.
    const { writeEssayPdf } = await import('./essay_pdf');
    const { bytes, boxes } = await writeEssayPdf(call.text);
    return { answer: { id: call.id, ok: true, bytes, boxes }, transfer: [bytes.buffer] };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { answer: { id: call.id, ok: false, message }, transfer: [] };
  }
}
