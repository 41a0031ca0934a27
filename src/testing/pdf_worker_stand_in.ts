// Node has no Web Worker. Tests that export a PDF reach the writer through this stand-in for
// the one worker they start, which runs the worker's own handler in the test's thread.

import type { PdfAnswer, PdfCall } from '#/features/export/essay_pdf_protocol';

export class PdfWorkerStandIn {
  onmessage: ((event: MessageEvent<PdfAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  constructor(url: string | URL) {
    if (!String(url).includes('essay_pdf_worker')) {
      throw new Error(`No stand-in for the worker ${url}`);
    }
  }

  postMessage(call: PdfCall): void {
    void import('#/features/export/answer_pdf_call')
      .then(({ answerPdfCall }) => answerPdfCall(call))
      .then(({ answer }) => this.onmessage?.({ data: answer } as MessageEvent<PdfAnswer>));
  }

  terminate(): void {}
}
