// Query rows as they leave the engine: every text cell's UTF-8 copied straight out of SQLite
// into one buffer, which the database worker hands to the page without a copy. A history is a
// thousand texts of several kilobytes; as strings the worker would build them, copy them into
// the message, and the page's thread would copy them again. The page decodes each cell once.

import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './definitions';

export interface PackedRows {
  readonly columns: string[];
  readonly count: number;
  /** The UTF-8 of every text cell, row by row, one after another. */
  readonly bytes: Uint8Array;
  /** Per cell, row by row: where its text ends in bytes, or -1 for a cell kept in values. */
  readonly ends: Int32Array;
  /** The cells that are not texts, in order, as the engine gives them. */
  readonly values: SqlValue[];
}

/** Where the next read's text buffer starts: the largest it has had to grow to. */
let spareCapacity = 1 << 16;

/** Steps a bound statement to its end, packing every row. */
export function packStatement(sqlite3: Sqlite3Static, stmt: PreparedStatement): PackedRows {
  // The engine's raw exports: its wrapped functions would turn each text into a string.
  const c = sqlite3.wasm.exports;
  const { SQLITE_TEXT } = sqlite3.capi;
  const columns = stmt.getColumnNames();
  const width = columns.length;
  let bytes = new Uint8Array(spareCapacity);
  let ends = new Int32Array(64 * width);
  const values: SqlValue[] = [];
  let length = 0;
  let cell = 0;
  let count = 0;
  while (stmt.step()) {
    if (cell + width > ends.length) ends = grown(ends, cell + width);
    for (let column = 0; column < width; column++) {
      if (c.sqlite3_column_type(stmt.pointer, column) !== SQLITE_TEXT) {
        values.push(stmt.get(column) as SqlValue);
        ends[cell++] = -1;
        continue;
      }
      // Text first, then its size: the order in which SQLite keeps the pointer valid.
      const at = c.sqlite3_column_text(stmt.pointer, column) as number;
      const size = c.sqlite3_column_bytes(stmt.pointer, column) as number;
      if (length + size > bytes.length) bytes = grown(bytes, length + size);
      bytes.set(sqlite3.wasm.heap8u().subarray(at, at + size), length);
      length += size;
      ends[cell++] = length;
    }
    count++;
  }
  // The next long read starts at this size and seldom grows; a short result is handed on in a
  // buffer of its own size rather than in one sized for the longest read so far.
  spareCapacity = Math.max(spareCapacity, bytes.length);
  const used = length * 2 < bytes.length ? bytes.slice(0, length) : bytes.subarray(0, length);
  return { columns, count, bytes: used, ends: ends.subarray(0, cell), values };
}

function grown<T extends Uint8Array | Int32Array>(array: T, least: number): T {
  let size = array.length * 2;
  while (size < least) size *= 2;
  const bigger = new (array.constructor as new (size: number) => T)(size);
  bigger.set(array);
  return bigger;
}

const utf8 = new TextDecoder();

export function unpackRows({ columns, count, bytes, ends, values }: PackedRows): SqlRow[] {
  const rows: SqlRow[] = new Array(count);
  let start = 0;
  let cell = 0;
  let other = 0;
  for (let r = 0; r < count; r++) {
    const row: SqlRow = {};
    for (const column of columns) {
      const end = ends[cell++] as number;
      if (end < 0) {
        row[column] = values[other++] as SqlValue;
      } else {
        row[column] = utf8.decode(bytes.subarray(start, end));
        start = end;
      }
    }
    rows[r] = row;
  }
  return rows;
}
