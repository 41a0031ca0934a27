import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { flushLog } from '#/framework/log';
import { PdfWorkerStandIn } from './pdf_worker_stand_in';

globalThis.Worker ??= PdfWorkerStandIn as unknown as typeof Worker;

// Hooks run last-registered first. Lines a test left waiting are written while its console
// spies still listen (mocks are restored before the next test), after its screens unmount.
afterEach(() => flushLog());
// Vitest runs without globals, so Testing Library cannot unmount by itself.
afterEach(() => cleanup());
