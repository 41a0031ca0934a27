// The one place that builds the app's services: the platform's ports, and the product's own
// pieces (the story store, over its own database worker).

import type { AppConfig } from '#/config';
import type { PlatformPorts } from '#/platform';
import type { Services } from '#/services';
import { storySqlite } from '#/store/story_sqlite';
import { SqliteStoryStore } from '#/store/story_store';

export function createServices(config: AppConfig, ports: PlatformPorts): Services {
  return { ...ports, config, stories: new SqliteStoryStore(storySqlite()) };
}
