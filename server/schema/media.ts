/** Templates and works, fonts, stored objects, render and speech-recognition jobs. */
export const mediaSchema = `
  -- Templates of the catalogue (user_id NULL) and users' works share one record.
  CREATE TABLE video_template (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES user(id) ON DELETE CASCADE,
    template_id TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    depict TEXT NOT NULL DEFAULT '',
    ask TEXT NOT NULL DEFAULT '',
    c_id TEXT NOT NULL DEFAULT '',
    -- The parent of c_id (or c_id itself for a parent), so a parent filter needs no join.
    c_parent_id TEXT NOT NULL DEFAULT '',
    media_id TEXT NOT NULL DEFAULT '',
    text_content TEXT NOT NULL DEFAULT '[]',
    video TEXT NOT NULL DEFAULT '[]',
    width INTEGER NOT NULL DEFAULT 1440,
    height INTEGER NOT NULL DEFAULT 2560,
    max_duration REAL NOT NULL DEFAULT 0,
    use_num INTEGER NOT NULL DEFAULT 0,
    like_num INTEGER NOT NULL DEFAULT 0,
    play_num INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX video_template_catalogue ON video_template (user_id, c_parent_id, c_id);
  CREATE INDEX video_template_owner ON video_template (user_id, created_at);

  CREATE TABLE font (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    -- Address of the font file, stored with the stand-in origin.
    url TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  -- Media of the cloud editor: a template's own video (kind 'source', ready at once) or a render.
  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES user(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('source', 'render')),
    -- 'Pending' until a render has settled, then 'Normal' or 'Failed'.
    status TEXT NOT NULL,
    file_url TEXT NOT NULL DEFAULT '',
    duration REAL NOT NULL DEFAULT 0,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    timeline TEXT,
    error TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    ready_at INTEGER NOT NULL
  );

  CREATE TABLE asr_job (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    -- Seconds of the clip; negative when the clip could not be read (the job then fails).
    duration REAL NOT NULL,
    created_at INTEGER NOT NULL,
    ready_at INTEGER NOT NULL
  );

  CREATE TABLE share_id (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    aca_id TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`
