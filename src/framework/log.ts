// Plain console lines: no level, no time stamp. Every line passes through the redactor so
// a secret (the API key) can never reach the log, whoever writes the line.

import { listen } from './listen';

const secrets = new Set<string>();
const REDACTED = '[redacted]';

/** Registers a value that must never appear in a log line. */
export function addSecret(secret: string): void {
  if (secret) secrets.add(secret);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(REDACTED);
  // A key in a URL we did not register (another build, a pasted address) goes too.
  return out.replace(/([?&]key=)[^&#\s"']+/g, `$1${REDACTED}`);
}

export function describe(value: unknown): string {
  if (value instanceof Error) {
    const head = `${value.name}: ${value.message}`;
    // V8 stacks start with the head already; other engines give only the frames.
    return !value.stack
      ? head
      : value.stack.includes(value.message)
        ? value.stack
        : `${head}\n${value.stack}`;
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// Lines are redacted at once but written after the current task, in order: a console write
// is slow wherever a debugger or logcat listens, and a tap's work (a request leaving, the
// next screen) must not wait for it.
const pending: { readonly error: boolean; readonly text: string }[] = [];
let flushScheduled = false;

function enqueue(error: boolean, text: string): void {
  pending.push({ error, text });
  if (flushScheduled) return;
  flushScheduled = true;
  setTimeout(flushLog, 0);
}

/** Writes every line still waiting, oldest first. */
export function flushLog(): void {
  flushScheduled = false;
  for (const { error, text } of pending.splice(0)) {
    if (error) console.error(text);
    else console.log(text);
  }
}

export function log(line: unknown): void {
  enqueue(false, redact(describe(line)));
}

/** Writes an uncaught fault to the log; the screen stays as it was. */
export function reportFault(fault: unknown): void {
  enqueue(true, redact(`Unhandled fault: ${describe(fault)}`));
}

/**
 * Catches what nobody else catches. preventDefault keeps the browser from printing its own
 * unredacted copy of the fault.
 */
export function installUncaughtFaultHandler(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportFault(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportFault(event.reason);
  };
  return listen([target, 'error', onError], [target, 'unhandledrejection', onRejection]);
}
