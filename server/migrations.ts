import { coreSchema } from './schema/core.js'
import { mediaSchema } from './schema/media.js'
import { renderQueueSchema } from './schema/renderQueue.js'

/**
 * Schema migrations, oldest first. Never edit a migration that has shipped: append a new one.
 * The index + 1 is the schema version kept in `PRAGMA user_version`.
 */
export const migrations: string[] = [
  coreSchema,
  mediaSchema,
  renderQueueSchema,
  // Featured topics (category type 21) collect templates of any category.
  `CREATE TABLE topic_template (
     topic_id TEXT NOT NULL REFERENCES category(id) ON DELETE CASCADE,
     template_id TEXT NOT NULL REFERENCES video_template(id) ON DELETE CASCADE,
     PRIMARY KEY (topic_id, template_id)
   );`,
]
