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
  private readonly feet = new Map<object, number>();
  private readonly footListeners = new Set<() => void>();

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

  /**
   * Keeps the bar inset px above the foot of the screen while owner holds it: something drawn
   * over the page there (a native view) would cover it. Returns the release.
   */
  holdFoot(owner: object, inset: number): () => void {
    this.feet.set(owner, inset);
    this.footChanged();
    return () => {
      if (this.feet.get(owner) !== inset) return;
      this.feet.delete(owner);
      this.footChanged();
    };
  }

  /** How far above the foot of the screen the bar stands. */
  get footInset(): number {
    return Math.max(0, ...this.feet.values());
  }

  subscribeFoot(listener: () => void): () => void {
    this.footListeners.add(listener);
    return () => this.footListeners.delete(listener);
  }

  private footChanged(): void {
    for (const listener of this.footListeners) listener();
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
