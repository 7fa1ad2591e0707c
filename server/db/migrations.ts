import type { Database } from 'better-sqlite3'

/**
 * The schema, one step per version. A step is never edited once shipped: a change to the
 * schema is a new step at the end, so a data file made by any earlier build can be brought
 * up to date in place.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: merchants, their stores and sessions
  `
  CREATE TABLE stores (
    id            INTEGER PRIMARY KEY,
    name          TEXT NOT NULL DEFAULT '',
    store_status  INTEGER NOT NULL DEFAULT -1,
    store_reason  TEXT NOT NULL DEFAULT '',
    mobile        TEXT NOT NULL DEFAULT '',
    address       TEXT NOT NULL DEFAULT '',
    logo          TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE users (
    id              INTEGER PRIMARY KEY,
    mobile          TEXT NOT NULL UNIQUE,
    password_hash   TEXT NOT NULL,
    password_salt   TEXT NOT NULL,
    nickname        TEXT NOT NULL DEFAULT '',
    avatar          TEXT NOT NULL DEFAULT '',
    gender          INTEGER NOT NULL DEFAULT 0,
    birthday        TEXT NOT NULL DEFAULT '',
    address         TEXT NOT NULL DEFAULT '',
    huanxin_account TEXT NOT NULL DEFAULT '',
    store_id        INTEGER NOT NULL REFERENCES stores(id),
    created_at      INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE push_clients (
    client_id   TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    app_system  INTEGER NOT NULL DEFAULT 2,
    updated_at  INTEGER NOT NULL
  );
  CREATE INDEX push_clients_store ON push_clients(store_id);
  CREATE TABLE push_messages (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    store_id    INTEGER NOT NULL,
    body        TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX push_messages_store ON push_messages(store_id, id);
  `,
]

/** Brings `db` to the newest schema; each step runs in its own transaction. */
export function migrate(db: Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  let version = row?.version ?? 0
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  if (version > MIGRATIONS.length) {
    throw new Error(`the data file has schema version ${version}, newer than this server (${MIGRATIONS.length}); update the server`)
  }
  const setVersion = db.prepare('UPDATE schema_version SET version = ?')
  while (version < MIGRATIONS.length) {
    const step = MIGRATIONS[version]
    db.transaction(() => {
      db.exec(step)
      setVersion.run(version + 1)
    })()
    version += 1
  }
  return version
}
