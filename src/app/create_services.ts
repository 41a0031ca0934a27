// The one place that builds the app's services: the platform's ports, and the product's own
// pieces (the story store) over them.

import type { AppConfig } from '#/config';
import type { PlatformPorts } from '#/platform';
import type { Services } from '#/services';
import { DatabaseHelper } from '#/store/story_store';

export function createServices(config: AppConfig, ports: PlatformPorts): Services {
  const { sqlite, ...rest } = ports;
  DatabaseHelper.bindPlatform(sqlite);
  return { ...rest, config, stories: DatabaseHelper.instance };
}
