import type { SystemPort } from './definitions';

/** A back key the test presses, and a count of the times the app asked to leave. */
export class FakeSystem implements SystemPort {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    this.exits += 1;
  }

  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
