// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inThreadWorkers } from '#/framework/in_thread_worker';
import { sqlitePortOver } from './client';
import { SqliteError } from './definitions';
import { EngineHost } from './engine';
import { memoryEngine } from './memory';
import { answerWorkerCall, type WorkerCall } from './protocol';
import { workerSend } from './worker_client';

/** The port as the app has it, over the database worker's own answering, run in this thread. */
function portOverWorker(options: { failFirstStart?: boolean } = {}) {
  // The host is made outside the answering function, so a worker started after a failed one is
  // answered by the same host.
  const host = new EngineHost(memoryEngine);
  const workers = inThreadWorkers(
    (call: WorkerCall) => answerWorkerCall((request) => host.handle(request), call),
    options,
  );
  return { port: sqlitePortOver(workerSend(workers.start), '/'), started: workers.started };
}

/**
 * Only notes is ever created: the ordering test counts on drafts being absent to get a statement
 * that fails.
 */
const schema = {
  version: 1,
  onCreate: (db: { execute(sql: string): void }) =>
    db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'),
};

describe('the SQLite port over its worker', () => {
  it('keeps one connection per path and runs statements in the order issued, a failed one alone', async () => {
    const { port, started } = portOverWorker();
    // Both opens are sent before either has settled, so the second asks for a path whose opening
    // is still under way.
    const [first, second] = await Promise.all([
      port.openDatabase('/notes.db', schema),
      port.openDatabase('/notes.db', schema),
    ]);
    // Issued without waiting for one another: each still runs after the one before it.
    const issued = [
      first.run('INSERT INTO notes (body) VALUES (?)', ['one']),
      second.run('INSERT INTO drafts (body) VALUES (?)', ['lost']),
      second.run('INSERT INTO notes (body) VALUES (?)', ['two']),
      first.all('SELECT id, body FROM notes ORDER BY id'),
    ] as const;
    // The failing statement is awaited first so that its rejection has a handler before anything
    // else is waited for; left until later, it could surface as an unhandled rejection.
    await expect(issued[1]).rejects.toMatchObject({ name: 'SqliteError', code: 'sql' });
    expect(await issued[0]).toMatchObject({ changes: 1, lastInsertRowid: 1 });
    // Row 2 shows both that this insert ran after the first and that the failed one between them
    // used up no id.
    expect(await issued[2]).toMatchObject({ changes: 1, lastInsertRowid: 2 });
    expect(await issued[3]).toEqual([
      { id: 1, body: 'one' },
      { id: 2, body: 'two' },
    ]);
    expect(started).toHaveLength(1);
  });

  it('fails with the database unavailable when its worker cannot start, and starts anew on the next call', async () => {
    const { port, started } = portOverWorker({ failFirstStart: true });
    const lost = port.openDatabase('/notes.db', schema);
    await expect(lost).rejects.toBeInstanceOf(SqliteError);
    // The same rejected promise is checked again, so no second open is sent. The text is the
    // fallback workerSend uses when the fault event has no message.
    await expect(lost).rejects.toMatchObject({
      code: 'unavailable',
      message: 'The database could not start: its script did not load',
    });
    const db = await port.openDatabase('/notes.db', schema);
    expect(await db.all('SELECT count(*) AS n FROM notes')).toEqual([{ n: 0 }]);
    // Two entries, one per open: the worker that failed was terminated, and its replacement is
    // still running.
    expect(started.map((worker) => worker.terminated)).toEqual([true, false]);
  });
});
