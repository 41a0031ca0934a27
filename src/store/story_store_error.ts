// The story store's own failures, in the terms a screen tells the user: screens test the
// fault and never look at the database layer's errors.

import { SqliteError } from '#/platform/sqlite/definitions';

/**
 * locked: another tab or window of the app holds the history;
 * unreadable: the history's file cannot be opened or read (damaged, lost, or no storage);
 * full: the device has no room left for the write;
 * failed: anything else.
 */
export type StoryStoreFault = 'locked' | 'unreadable' | 'full' | 'failed';

export class StoryStoreError extends Error {
  override readonly name = 'StoryStoreError';

  constructor(
    readonly fault: StoryStoreFault,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The fault of a store failure, for a screen's choice of message; other errors are failed. */
  static faultOf(error: unknown): StoryStoreFault {
    return error instanceof StoryStoreError ? error.fault : 'failed';
  }

  /** Rejects with the store's error for a failure of the layer below it. */
  static reject(error: unknown): never {
    throw StoryStoreError.from(error);
  }

  /** The store's error for a failure of the layer below it. */
  static from(error: unknown): StoryStoreError {
    if (error instanceof StoryStoreError) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new StoryStoreError(faultOfSqlite(error), message, { cause: error });
  }
}

function faultOfSqlite(error: unknown): StoryStoreFault {
  if (!(error instanceof SqliteError)) return 'failed';
  switch (error.code) {
    case 'locked':
      return 'locked';
    case 'unavailable':
    case 'unreadable':
      return 'unreadable';
    case 'full':
      return 'full';
    default:
      return 'failed';
  }
}
