// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memorySqlite } from './memory';

/**
 * A new port on each call means an empty database, with no tables until the test creates them.
 */
async function open() {
  return memorySqlite().openDatabase('/rows.db', { version: 1, onCreate: () => {} });
}

describe('query rows read through the port', () => {
  it('keeps every kind of cell, in column order, row by row', async () => {
    const db = await open();
    // Texts travel in the byte buffer and the other cells in values. An empty text repeats the
    // previous end offset, which keeps it apart from NULL's -1, and the size comes from SQLite, so
    // char(0) does not cut a text short.
    const rows = await db.all(
      `SELECT * FROM (VALUES
        (1, 'plain', NULL, 2.5, ''),
        (-9007199254740991, 'nul' || char(0) || 'inside', 'Ελληνικά 日本語 😀', 0, 'x'),
        (0, '', '', -0.125, 'last'))`,
    );
    expect(rows).toEqual([
      { column1: 1, column2: 'plain', column3: null, column4: 2.5, column5: '' },
      {
        column1: -9007199254740991,
        column2: 'nul\u0000inside',
        column3: 'Ελληνικά 日本語 😀',
        column4: 0,
        column5: 'x',
      },
      { column1: 0, column2: '', column3: '', column4: -0.125, column5: 'last' },
    ]);
    // toEqual ignores key order, so the column order is checked on its own.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'column1',
      'column2',
      'column3',
      'column4',
      'column5',
    ]);
  });

  it('reads a result larger than its first buffers, and an empty one', async () => {
    const db = await open();
    await db.run('CREATE TABLE t (n INTEGER, text TEXT)');
    // Rows 1 to 299 hold 270188 bytes of text, as é takes two bytes, so the 65536-byte buffer
    // doubles three times to 524288; their 598 cells grow ends from 128 to 1024.
    for (let n = 0; n < 300; n++)
      await db.run('INSERT INTO t VALUES (?, ?)', [n, `${n}:${'é'.repeat(n * 3)}`]);
    const rows = await db.all('SELECT n, text FROM t WHERE n >= ? ORDER BY n', [1]);
    expect(rows).toEqual(
      Array.from({ length: 299 }, (_, i) => ({
        n: i + 1,
        text: `${i + 1}:${'é'.repeat((i + 1) * 3)}`,
      })),
    );
    expect(await db.all('SELECT n FROM t WHERE n < 0')).toEqual([]);
  });

  it('fails a bad query as a statement error and goes on serving', async () => {
    const db = await open();
    await expect(db.all('SELECT * FROM missing')).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'sql',
    });
    expect(await db.all('SELECT ? AS a, ? AS b', ['bound', 7])).toEqual([{ a: 'bound', b: 7 }]);
  });
});
