// The page's side of a worker that answers requests: each request goes out under an id of its
// own and its answer comes back under that id, in whatever order the worker answers.

/** Every message either way carries the id of the request it belongs to. */
export interface Numbered {
  readonly id: number;
}

/** The parts of a Worker the client uses (tests hand in their own). */
export interface RequestWorker<Call extends Numbered, Answer extends Numbered> {
  onmessage: ((event: MessageEvent<Answer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(call: Call, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WorkerClientOptions<Call extends Numbered, Answer extends Numbered, Result> {
  /** Starts the worker: at the first request, and at the next one after it could not run. */
  start(): RequestWorker<Call, Answer>;
  /** Reads an answer: its result, or throws the failure it carries. */
  read(answer: Answer): Result;
  /** What the requests that were waiting fail with when the worker could not run. */
  startFault(event: ErrorEvent): Error;
}

/** Sends one request; the objects in transfer move to the worker rather than being copied. */
export type WorkerRequest<Call extends Numbered, Result> = (
  call: Omit<Call, 'id'>,
  transfer?: Transferable[],
) => Promise<Result>;

/**
 * A client over one worker, started on the first request (its code stays out of the page's
 * load until then). Requests reach the worker in the order they are made.
 */
export function workerClient<Call extends Numbered, Answer extends Numbered, Result>(
  options: WorkerClientOptions<Call, Answer, Result>,
): WorkerRequest<Call, Result> {
  let worker: RequestWorker<Call, Answer> | null = null;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve(result: Result): void; reject(fault: unknown): void }
  >();

  const start = (): RequestWorker<Call, Answer> => {
    const started = options.start();
    started.onmessage = ({ data }) => {
      const waiting = pending.get(data.id);
      if (!waiting) return;
      pending.delete(data.id);
      try {
        waiting.resolve(options.read(data));
      } catch (fault) {
        waiting.reject(fault);
      }
    };
    started.onerror = (event) => {
      event.preventDefault();
      // The worker could not run (its script did not load): fail what waits, start afresh next time.
      const fault = options.startFault(event);
      for (const waiting of pending.values()) waiting.reject(fault);
      pending.clear();
      started.terminate();
      if (worker === started) worker = null;
    };
    return started;
  };

  return (call, transfer = []) =>
    new Promise<Result>((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...call, id } as Call, transfer);
      } catch (fault) {
        // A request that cannot be sent (one that cannot be cloned) fails alone.
        pending.delete(id);
        reject(fault);
      }
    });
}
