import { type RequestWorker, workerClient } from '#/framework/worker_client';
import { SqliteError } from './definitions';
import type {
  EngineOp,
  EngineReply,
  EngineRequest,
  EngineSend,
  WorkerAnswer,
  WorkerCall,
} from './protocol';

/** The parts of a Worker the client uses. */
export type DatabaseWorker = RequestWorker<WorkerCall, WorkerAnswer>;

function replyOf(answer: WorkerAnswer): EngineReply {
  if (!answer.ok) throw new SqliteError(answer.error.message, answer.error.code);
  return answer.value;
}

/**
 * Sends requests to the database worker (a script that runs serveDatabase), which is started on
 * the first request: the engine (and its wasm) stays out of the first screen's load. The worker
 * serves them one at a time in the order they were sent, and each answer comes back under the
 * id of its request.
 */
export function workerSend(start: () => DatabaseWorker): EngineSend {
  const request = workerClient<WorkerCall, WorkerAnswer, EngineReply>({
    start,
    read: replyOf,
    startFault: (event) =>
      new SqliteError(
        `The database could not start: ${event.message || 'its script did not load'}`,
        'unavailable',
      ),
  });
  // The reply is the one the request's own operation gives.
  return <K extends EngineOp>(engineRequest: EngineRequest<K>) =>
    request({ request: engineRequest as EngineRequest }) as Promise<EngineReply<K>>;
}
