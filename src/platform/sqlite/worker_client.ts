import type { EngineSend } from './client';
import { SqliteError } from './definitions';
import type { WorkerAnswer, WorkerCall } from './protocol';

/**
 * Sends requests to the database worker, which is started on the first request: the engine
 * (and its wasm) stays out of the first screen's load.
 */
export function workerSend(): EngineSend {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();

  const start = () => {
    const started = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'stories-db',
    });
    started.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const call = pending.get(answer.id);
      if (!call) return;
      pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.value);
      else call.reject(new SqliteError(answer.error.message, answer.error.code));
    };
    started.onerror = (event) => {
      event.preventDefault();
      // The worker could not run at all: fail what waits and start afresh next time.
      const fault = new SqliteError(
        `The database could not start: ${event.message || 'its script did not load'}`,
        'unavailable',
      );
      for (const call of pending.values()) call.reject(fault);
      pending.clear();
      started.terminate();
      worker = null;
    };
    return started;
  };

  return (request) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies WorkerCall);
    });
}
