/// <reference lib="webworker" />
// The PDF writer's own thread: pdf-lib lays the essay out and saves it here, so the page's
// thread never runs the writer while the user types a file name.

import { answerPdfCall } from './answer_pdf_call';
import type { PdfCall } from './essay_pdf_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PdfCall>) => {
  const { answer, transfer } = await answerPdfCall(event.data);
  scope.postMessage(answer, transfer);
};
