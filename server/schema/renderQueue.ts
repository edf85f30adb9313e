/**
 * Renders became real ffmpeg jobs: a render is "Init" while queued, "Processing" while ffmpeg
 * runs, then "Normal" or "Failed". The queue lives in the media rows so a restart finds it.
 */
export const renderQueueSchema = `
  -- When the job may start; NULL: rendered the first time its status is asked for.
  ALTER TABLE media ADD COLUMN queued_at INTEGER;
  ALTER TABLE media ADD COLUMN started_at INTEGER;
  -- Starts so far; a job cut off by a restart is started again once, then fails.
  ALTER TABLE media ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  UPDATE media SET status = 'Init', queued_at = ready_at WHERE status = 'Pending';
  CREATE INDEX media_queue ON media (status, queued_at);
`
