import { describe, expect, it, vi } from 'vitest';
import { addSecret, flushLog, installUncaughtFaultHandler, log, redact, reportFault } from './log';

const KEY = 'AIzaSyUNIT-TEST-KEY-0000000000000000000';

describe('log', () => {
  it('writes plain lines and never the API key', () => {
    addSecret(KEY);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    log('length: 400');
    log(new Error(`fetch failed for https://x/y?key=${KEY}`));
    flushLog();
    expect(lines[0]).toBe('length: 400');
    expect(lines[1]).toContain('fetch failed');
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('writes after the current task, in the order the lines came, faults among them', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(`log ${line}`));
    vi.spyOn(console, 'error').mockImplementation((line: string) => lines.push(`error ${line}`));
    log('first');
    reportFault('second');
    log('third');
    expect(lines).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['log first', 'error Unhandled fault: second', 'log third']);
  });

  it('redacts a key in any URL, registered or not', () => {
    expect(redact('POST https://h/v1?key=abc123&alt=json')).toBe(
      'POST https://h/v1?key=[redacted]&alt=json',
    );
  });

  it('reports uncaught errors and rejections, redacted, instead of the browser', () => {
    addSecret(KEY);
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => lines.push(line));
    const remove = installUncaughtFaultHandler(window);
    const error = new ErrorEvent('error', { error: new Error(`bad ${KEY}`), cancelable: true });
    window.dispatchEvent(error);
    const rejection = new Event('unhandledrejection', { cancelable: true });
    Object.assign(rejection, { reason: new TypeError(`no network for key=${KEY}`) });
    window.dispatchEvent(rejection);
    remove();
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    flushLog();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('TypeError');
    expect(lines.join('\n')).not.toContain(KEY);
  });
});
