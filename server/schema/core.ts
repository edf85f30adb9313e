/**
 * Accounts and sessions, the public content (billboards, news, categories, writing templates),
 * chat records and the merchant tables. Times are epoch milliseconds; structured values are
 * JSON texts.
 */
export const coreSchema = `
  CREATE TABLE user (
    id TEXT PRIMARY KEY,
    ul_id TEXT NOT NULL,
    parent_id TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL,
    password_hash TEXT,
    real_name TEXT NOT NULL DEFAULT '',
    nick_name TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL DEFAULT '',
    pics TEXT,
    closed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- A closed account keeps its rows but frees its phone for a new account.
  CREATE UNIQUE INDEX user_open_phone ON user (phone) WHERE closed = 0;

  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_user ON session (user_id);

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

  CREATE TABLE base_data (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    val TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE billboard (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    rank INTEGER NOT NULL,
    data TEXT NOT NULL,
    -- nickname and title, lower-cased, for the keyword filter
    search_text TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX billboard_type ON billboard (type, rank);

  CREATE TABLE category (
    id TEXT PRIMARY KEY,
    type INTEGER NOT NULL,
    parent_id TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    img_urls TEXT,
    remark TEXT NOT NULL DEFAULT '',
    is_agent INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX category_type ON category (type, parent_id, sort);

  CREATE TABLE news (
    id TEXT PRIMARY KEY,
    type INTEGER NOT NULL,
    category_id TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    small_title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    img_urls TEXT,
    remark TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX news_type ON news (type, category_id);

  CREATE TABLE chat_template (
    id TEXT PRIMARY KEY,
    type INTEGER NOT NULL,
    c_id TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    ico_urls TEXT,
    start_tx TEXT NOT NULL DEFAULT '',
    key_list TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chat_template_type ON chat_template (type, c_id, sort);

  CREATE TABLE chat_record (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    template_id TEXT NOT NULL DEFAULT '',
    template_name TEXT NOT NULL DEFAULT '',
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_record_user ON chat_record (user_id, type, created_at);

  CREATE TABLE razuvi_price (
    id TEXT PRIMARY KEY,
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    price REAL NOT NULL,
    cost REAL NOT NULL,
    day INTEGER NOT NULL,
    admin_num INTEGER NOT NULL,
    num INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE razuvi_account (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES user(id) ON DELETE CASCADE,
    price_id TEXT REFERENCES razuvi_price(id),
    expire_at INTEGER,
    surplus_num INTEGER NOT NULL DEFAULT 0,
    admin_num INTEGER NOT NULL DEFAULT 0,
    -- 1: merchant account that may link sub-accounts
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE razuvi_order (
    id TEXT PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    price_id TEXT NOT NULL REFERENCES razuvi_price(id),
    -- the plan as it was when ordered
    name TEXT NOT NULL,
    price REAL NOT NULL,
    cost REAL NOT NULL,
    day INTEGER NOT NULL,
    admin_num INTEGER NOT NULL,
    num INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX razuvi_order_user ON razuvi_order (user_id, created_at);

  CREATE TABLE razuvi_account_child (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    child_id TEXT NOT NULL UNIQUE REFERENCES user(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX razuvi_account_child_owner ON razuvi_account_child (owner_id, created_at);
`
