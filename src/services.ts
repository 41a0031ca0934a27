// Everything a screen may call outside itself. The framework declares an empty Services; the
// app fills it here: the platform's ports and the product's own pieces. Start-up builds one
// (src/app/create_services.ts); tests hand in fakes.

import type { AppConfig } from '#/config';
import type { PlatformPorts } from '#/platform';
import type { StoryStore } from '#/store/story_store';

declare module '#/framework/services' {
  interface Services extends PlatformPorts {
    readonly config: AppConfig;
    /** The saved essays. */
    readonly stories: StoryStore;
  }
}

export type { Services } from '#/framework/services';
