// Everything a screen may call outside itself. Start-up builds one Services object for the
// platform it runs on; tests hand in fakes.

import type { AppConfig } from './config';
import type { ClipboardPort } from './platform/clipboard';
import type { SystemPort } from './platform/system';
import type { StoryStore } from './widgets/widget_database_helper';

export interface Services {
  readonly config: AppConfig;
  /** The HTTP client for the Gemini request. */
  readonly fetch: typeof fetch;
  readonly clipboard: ClipboardPort;
  readonly system: SystemPort;
  readonly stories: StoryStore;
}
