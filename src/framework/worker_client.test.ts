/*
 * Runs workerClient against an echo handler hosted by inThreadWorkers, so the real request, answer
 * and failure paths are exercised. A request goes through the client to echo, and its answer comes
 * back through read, which turns a refusal into a rejection. The tests judge the client by its
 * promises and by the list of workers started.
 */
import { describe, expect, it } from 'vitest';
import { inThreadWorkers } from './in_thread_worker';
import { workerClient } from './worker_client';

interface EchoCall {
  readonly id: number;
  readonly text: string;
  /** How long the worker takes over it. */
  readonly ms?: number;
  readonly bytes?: ArrayBuffer;
}

type EchoAnswer =
  | { readonly id: number; readonly ok: true; readonly text: string; readonly size: number }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** A worker that answers each call with its text upper-cased, refusing the text "fail". */
async function echo(call: EchoCall) {
  await new Promise((resolve) => setTimeout(resolve, call.ms ?? 0));
  const answer: EchoAnswer =
    call.text === 'fail'
      ? { id: call.id, ok: false, message: 'refused' }
      : { id: call.id, ok: true, text: call.text.toUpperCase(), size: call.bytes?.byteLength ?? 0 };
  return { answer, transfer: [] };
}

function echoClient(options: { failFirstStart?: boolean } = {}) {
  const workers = inThreadWorkers(echo, options);
  const request = workerClient({
    start: workers.start,
    read: (answer: EchoAnswer) => {
      // The client catches what read throws and rejects the one request whose id the answer
      // carries.
      if (!answer.ok) throw new Error(answer.message);
      return answer;
    },
    startFault: (event) => new Error(`could not start: ${event.message || 'no script'}`),
  });
  return { request, started: workers.started };
}

describe('workerClient', () => {
  it('gives each request its own answer, whatever the order they come in, and fails only the one refused', async () => {
    const { request, started } = echoClient();
    const slow = request({ text: 'slow', ms: 30 });
    const refused = request({ text: 'fail' });
    const quick = request({ text: 'quick' });
    await expect(refused).rejects.toThrow('refused');
    expect((await quick).text).toBe('QUICK');
    expect((await slow).text).toBe('SLOW');
    expect(started).toHaveLength(1);
    // Ids count up from 1 in the order of the requests, so the slow call is first here though it
    // has the longest delay.
    expect(started[0].calls.map((call) => [call.id, call.text])).toEqual([
      [1, 'slow'],
      [2, 'fail'],
      [3, 'quick'],
    ]);
  });

  it('moves what a request transfers, and fails alone a request that cannot be sent', async () => {
    const { request } = echoClient();
    const bytes = new Uint8Array(64).buffer;
    const moved = request({ text: 'moved', bytes }, [bytes]);
    // Checked before any await: request posts within the call itself, and the transfer detaches
    // the buffer at once, from 64 bytes to 0.
    expect(bytes.byteLength).toBe(0);
    expect((await moved).size).toBe(64);
    // A function cannot be cloned into another thread.
    const unsendable = { text: 'unsendable', reply: () => {} };
    await expect(request(unsendable)).rejects.toThrow();
    expect((await request({ text: 'after' })).text).toBe('AFTER');
  });

  it('fails every waiting request when the worker cannot run, and the next one starts a new worker', async () => {
    const { request, started } = echoClient({ failFirstStart: true });
    // Both are made before the start failure is reported, so they wait on the same worker and fail
    // together.
    const waiting = [request({ text: 'one' }), request({ text: 'two' })];
    await Promise.all(
      waiting.map((lost) => expect(lost).rejects.toThrow('could not start: no script')),
    );
    expect(started[0].terminated).toBe(true);
    expect((await request({ text: 'three' })).text).toBe('THREE');
    expect(started).toHaveLength(2);
    // Lost calls are not sent again: the second worker sees only the new request.
    expect(started[1].calls.map((call) => call.text)).toEqual(['three']);
  });
});
