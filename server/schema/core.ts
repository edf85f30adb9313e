/** Accounts, sessions, sign-in codes, key values; the content tables are added next to them. */
export const coreSchema = `
  CREATE TABLE user (
    id TEXT PRIMARY KEY,
    ul_id TEXT NOT NULL,
    parent_id TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    real_name TEXT NOT NULL DEFAULT '',
    nick_name TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL DEFAULT '',
    pics TEXT,
    closed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE phone_code (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE key_value (
    dict_code TEXT NOT NULL,
    dict_key TEXT NOT NULL,
    dict_value TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (dict_code, dict_key)
  );
`
