// What passes between the store's side and the engine (the database worker in the app, the
// in-memory engine in tests): one map from each operation to its request and its reply, which
// both ends type themselves from.

import { type RunResult, SqliteError, type SqliteErrorCode, type SqlValue } from './definitions';
import type { PackedRows } from './packed_rows';

export interface EngineOps {
  /** Opens a file at a schema version; replies with the connection's handle. */
  open: {
    request: {
      readonly path: string;
      readonly version: number;
      readonly create: string[];
      /** upgrades[v - 1] brings a file from version v to v + 1; null: no file is upgraded. */
      readonly upgrades: string[][] | null;
    };
    reply: number;
  };
  run: {
    request: {
      readonly db: number;
      readonly sql: string;
      readonly params: SqlValue[];
      /** The statement frees room, and may use the room held back for it. */
      readonly freesSpace?: boolean;
    };
    reply: RunResult;
  };
  all: {
    request: { readonly db: number; readonly sql: string; readonly params: SqlValue[] };
    reply: PackedRows;
  };
  /** Waits, outside the queue, until no other tab or window holds the databases. */
  free: {
    request: Record<never, never>;
    reply: true;
  };
}

export type EngineOp = keyof EngineOps;

/** The request of one operation, or (without K) of any. */
export type EngineRequest<K extends EngineOp = EngineOp> = {
  [O in K]: { readonly op: O } & EngineOps[O]['request'];
}[K];

export type EngineReply<K extends EngineOp = EngineOp> = EngineOps[K]['reply'];

/** Carries one request to the engine, wherever it runs, and brings back its reply. */
export type EngineSend = <K extends EngineOp>(request: EngineRequest<K>) => Promise<EngineReply<K>>;

/** A failure as it crosses from the worker: an Error itself does not keep its code. */
export interface EngineFault {
  readonly message: string;
  readonly code: SqliteErrorCode;
}

/** One request to the database worker, under the id its answer comes back with. */
export interface WorkerCall<K extends EngineOp = EngineOp> {
  readonly id: number;
  readonly request: EngineRequest<K>;
}

export type WorkerAnswer<K extends EngineOp = EngineOp> = { readonly id: number } & (
  | { readonly ok: true; readonly value: EngineReply<K> }
  | { readonly ok: false; readonly error: EngineFault }
);

/**
 * The database worker's answer to one call, from the engine's reply or its failure; a query's
 * buffers move to the page rather than being copied.
 */
export async function answerWorkerCall(
  handle: (request: EngineRequest) => Promise<EngineReply>,
  { id, request }: WorkerCall,
): Promise<{ answer: WorkerAnswer; transfer: Transferable[] }> {
  try {
    const value = await handle(request);
    const transfer =
      typeof value === 'object' && 'bytes' in value ? [value.bytes.buffer, value.ends.buffer] : [];
    return { answer: { id, ok: true, value }, transfer };
  } catch (error) {
    const fault = error instanceof SqliteError ? error : new SqliteError(String(error), 'sql');
    return {
      answer: { id, ok: false, error: { message: fault.message, code: fault.code } },
      transfer: [],
    };
  }
}
