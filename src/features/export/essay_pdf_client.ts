// The page's side of the PDF writer: the essay goes to a worker and its bytes come back, so
// laying out and saving a long essay never holds up the page's thread. The worker starts on
// the first document and then serves every export of the app's life.

import type { EssayPdf } from './essay_pdf';
import type { PdfAnswer, PdfCall } from './essay_pdf_protocol';

/** The parts of a Worker the client uses. */
export interface PdfWorker {
  onmessage: ((event: MessageEvent<PdfAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(call: PdfCall): void;
  terminate(): void;
}

const startWorker = (): PdfWorker =>
  new Worker(new URL('./essay_pdf_worker.ts', import.meta.url), {
    type: 'module',
    name: 'essay-pdf',
  });

export type EssayPdfWriter = (text: string) => Promise<EssayPdf>;

export function essayPdfWriter(start: () => PdfWorker): EssayPdfWriter {
  let worker: PdfWorker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(pdf: EssayPdf): void; reject(e: Error): void }>();

  const open = (): PdfWorker => {
    const started = start();
    started.onmessage = ({ data }) => {
      const call = pending.get(data.id);
      if (!call) return;
      pending.delete(data.id);
      if (data.ok) call.resolve({ bytes: data.bytes, boxes: data.boxes });
      else call.reject(new Error(data.message));
    };
    started.onerror = (event) => {
      event.preventDefault();
      // The worker could not run (its script did not load): fail what waits, start afresh next time.
      const fault = new Error(`The PDF writer could not start: ${event.message || 'no script'}`);
      for (const call of pending.values()) call.reject(fault);
      pending.clear();
      started.terminate();
      if (worker === started) worker = null;
    };
    return started;
  };

  return (text) =>
    new Promise<EssayPdf>((resolve, reject) => {
      worker ??= open();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    });
}

/** The app's one PDF writer. The page never loads the writer itself: only its worker does. */
export const writeEssayPdf: EssayPdfWriter = essayPdfWriter(startWorker);
