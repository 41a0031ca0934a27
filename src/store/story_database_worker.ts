// The story store's database worker: the engine, with the functions its index is built with.

import { serveDatabase } from '#/platform/sqlite/worker';
import { STORY_SQL_FUNCTIONS } from './story_search';

serveDatabase(STORY_SQL_FUNCTIONS);
