import { SqliteError } from './definitions';
import type {
  EngineOp,
  EngineReply,
  EngineRequest,
  EngineSend,
  WorkerAnswer,
  WorkerCall,
} from './protocol';

/**
 * Sends requests to the database worker (a script that runs serveDatabase), which is started on
 * the first request: the engine (and its wasm) stays out of the first screen's load. Each
 * request carries its own reply port, so every answer comes back typed as the reply of the
 * request that asked for it.
 */
export function workerSend(startWorker: () => Worker): EngineSend {
  let worker: Worker | null = null;
  const waiting = new Set<(fault: Error) => void>();

  const start = () => {
    const started = startWorker();
    started.onerror = (event) => {
      event.preventDefault();
      // The worker could not run at all: fail what waits and start afresh next time.
      const fault = new SqliteError(
        `The database could not start: ${event.message || 'its script did not load'}`,
        'unavailable',
      );
      for (const fail of waiting) fail(fault);
      waiting.clear();
      started.terminate();
      worker = null;
    };
    return started;
  };

  return <K extends EngineOp>(request: EngineRequest<K>) =>
    new Promise<EngineReply<K>>((resolve, reject) => {
      worker ??= start();
      const { port1, port2 } = new MessageChannel();
      const fail = (fault: Error) => {
        port1.close();
        reject(fault);
      };
      waiting.add(fail);
      port1.onmessage = (event: MessageEvent<WorkerAnswer<K>>) => {
        waiting.delete(fail);
        port1.close();
        const answer = event.data;
        if (answer.ok) resolve(answer.value);
        else reject(new SqliteError(answer.error.message, answer.error.code));
      };
      worker.postMessage({ request, reply: port2 } satisfies WorkerCall<K>, [port2]);
    });
}
