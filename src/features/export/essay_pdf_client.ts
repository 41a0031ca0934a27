// The page's side of the PDF writer: the essay goes to a worker and its bytes come back, so
// laying out and saving a long essay never holds up the page's thread. The worker starts on
// the first document and then serves every export of the app's life.

import { type RequestWorker, workerClient } from '#/framework/worker_client';
import type { EssayPdf } from './essay_pdf';
import type { PdfAnswer, PdfCall } from './essay_pdf_protocol';

/** The parts of a Worker the client uses. */
export type PdfWorker = RequestWorker<PdfCall, PdfAnswer>;

const startWorker = (): PdfWorker =>
  new Worker(new URL('./essay_pdf_worker.ts', import.meta.url), {
    type: 'module',
    name: 'essay-pdf',
  });

function pdfOf(answer: PdfAnswer): EssayPdf {
  if (!answer.ok) throw new Error(answer.message);
  return { bytes: answer.bytes, boxes: answer.boxes };
}

export type EssayPdfWriter = (text: string) => Promise<EssayPdf>;

export function essayPdfWriter(start: () => PdfWorker): EssayPdfWriter {
  const request = workerClient({
    start,
    read: pdfOf,
    startFault: (event) =>
      new Error(`The PDF writer could not start: ${event.message || 'no script'}`),
  });
  return (text) => request({ text });
}

/** The app's one PDF writer. The page never loads the writer itself: only its worker does. */
export const writeEssayPdf: EssayPdfWriter = essayPdfWriter(startWorker);
