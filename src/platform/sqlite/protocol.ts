import type { SqliteErrorCode } from './definitions';
import type { EngineReply, EngineRequest } from './engine';

export interface WorkerCall {
  readonly id: number;
  readonly request: EngineRequest;
}

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly value: EngineReply }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly message: string; readonly code: SqliteErrorCode };
    };
