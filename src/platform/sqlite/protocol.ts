import type { SqliteErrorCode, SqlRow } from './definitions';
import type { EngineReply, EngineRequest } from './engine';

export interface WorkerCall {
  readonly id: number;
  readonly request: EngineRequest;
}

/** Rows a query's answer carries in one message at most. */
export const ROWS_PER_MESSAGE = 100;

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly value: EngineReply }
  /** The next rows of a query's answer; the last part ends it. */
  | { readonly id: number; readonly ok: true; readonly part: SqlRow[]; readonly last: boolean }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly message: string; readonly code: SqliteErrorCode };
    };

type PartAnswer = Extract<WorkerAnswer, { part: SqlRow[] }>;

/**
 * A query's rows as the parts its answer goes in: a long history then crosses to the page in
 * messages that its thread takes in one by one, never in one large copy that it must build,
 * and then collect, all at once. No rows at all is one empty, last part.
 */
export function partsOf(id: number, rows: readonly SqlRow[]): PartAnswer[] {
  const parts: PartAnswer[] = [];
  for (let start = 0; ; start += ROWS_PER_MESSAGE) {
    const last = start + ROWS_PER_MESSAGE >= rows.length;
    parts.push({ id, ok: true, part: rows.slice(start, start + ROWS_PER_MESSAGE), last });
    if (last) return parts;
  }
}

/** Gathers parts per answer; gives the whole answer's rows once its last part is in. */
export class PartCollector {
  private readonly received = new Map<number, SqlRow[]>();

  add(answer: PartAnswer): SqlRow[] | null {
    const rows = this.received.get(answer.id) ?? [];
    for (const row of answer.part) rows.push(row);
    if (!answer.last) {
      this.received.set(answer.id, rows);
      return null;
    }
    this.received.delete(answer.id);
    return rows;
  }

  clear(): void {
    this.received.clear();
  }
}
