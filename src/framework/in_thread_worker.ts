// For tests of worker clients, where no Worker runs (Node): the worker's own answering code
// run in this thread, its messages cloned and its transfers moved as between two threads.

import type { Numbered, RequestWorker } from './worker_client';

/** How a worker answers one call: the answer, and what in it moves rather than being copied. */
export type AnswerCall<Call, Answer> = (
  call: Call,
) => Promise<{ answer: Answer; transfer: Transferable[] }>;

export interface StartedWorker<Call> {
  /** What the worker was sent, in order. */
  readonly calls: Call[];
  terminated: boolean;
}

/**
 * Starts workers that answer with answerCall; with failFirstStart the first one cannot run,
 * and reports so (as a script that did not load) once it is sent something.
 */
export function inThreadWorkers<Call extends Numbered, Answer extends Numbered>(
  answerCall: AnswerCall<Call, Answer>,
  options: { failFirstStart?: boolean } = {},
) {
  const started: StartedWorker<Call>[] = [];
  const start = (): RequestWorker<Call, Answer> => {
    const record: StartedWorker<Call> = { calls: [], terminated: false };
    started.push(record);
    let broken = options.failFirstStart === true && started.length === 1;
    const worker: RequestWorker<Call, Answer> = {
      onmessage: null,
      onerror: null,
      postMessage(message, transfer) {
        const call = structuredClone(message, { transfer });
        record.calls.push(call);
        setTimeout(async () => {
          if (broken) {
            // A worker that cannot run reports it once.
            broken = false;
            worker.onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
            return;
          }
          const { answer, transfer: moved } = await answerCall(call);
          if (record.terminated) return;
          const data = structuredClone(answer, { transfer: moved });
          worker.onmessage?.({ data } as MessageEvent<Answer>);
        }, 0);
      },
      terminate() {
        record.terminated = true;
      },
    };
    return worker;
  };
  return { start, started };
}
