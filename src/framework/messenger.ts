// The app's one transient-message bar: plain text, no action, 4 s each. A message raised
// while another shows waits its turn; nothing is ever cleared early.

export const MESSAGE_DURATION_MS = 4000;

export interface ShownMessage {
  readonly text: string;
  /** Counts every message shown, so two equal texts in a row are still two messages. */
  readonly serial: number;
}

export type MessageListener = (current: ShownMessage | null) => void;

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown;
}

export class Messenger {
  private readonly queue: string[] = [];
  private current: ShownMessage | null = null;
  private serial = 0;
  private readonly listeners = new Set<MessageListener>();

  constructor(private readonly scheduler: Scheduler = globalThis) {}

  show(message: string): void {
    this.queue.push(message);
    if (this.current === null) this.next();
  }

  /** The message on screen now, or null. */
  get showing(): string | null {
    return this.current?.text ?? null;
  }

  /** Messages waiting behind the one on screen. */
  get waiting(): readonly string[] {
    return this.queue;
  }

  subscribe(listener: MessageListener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  private next(): void {
    const text = this.queue.shift();
    this.current = text === undefined ? null : { text, serial: ++this.serial };
    for (const listener of this.listeners) listener(this.current);
    if (this.current !== null) {
      this.scheduler.setTimeout(() => this.next(), MESSAGE_DURATION_MS);
    }
  }
}
