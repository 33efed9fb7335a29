import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Raise this together with a new version step in migrate; a database that already has this number
 * is left untouched.
 */
const SCHEMA_VERSION = 2;

/**
 * The tables as they stood at version 1; later columns, such as sender_id in push_outbox, come
 * from the steps in migrate. A column added only to this text would be missing from existing
 * databases. In members, cell is the latitude row times 2000 plus the longitude column: 48.85,
 * 2.35 gives 694 * 2000 + 911 = 1388911. Columns go no higher than 1800, so rows cannot overlap;
 * the next cell east is 1 more and the next one north 2000 more. Without a position the cell is
 * NULL.
 */
const schema = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  facebook_id TEXT UNIQUE,
  pseudo TEXT NOT NULL,
  sexe TEXT NOT NULL CHECK (sexe IN ('homme','femme')),
  birth_date TEXT NOT NULL,
  valider TEXT NOT NULL DEFAULT '1' CHECK (valider IN ('1','2','3','4','5')),
  photo_path TEXT,
  taille INTEGER,
  poids INTEGER,
  origine TEXT,
  revenu TEXT,
  cheveux TEXT,
  yeux TEXT,
  enfants INTEGER NOT NULL DEFAULT 0,
  animaux INTEGER NOT NULL DEFAULT 0,
  fume INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  partenairetype TEXT NOT NULL DEFAULT '',
  rendezvoustype TEXT NOT NULL DEFAULT '',
  sport TEXT NOT NULL DEFAULT '',
  musique TEXT NOT NULL DEFAULT '',
  film TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  -- 0.2 degree grid cell of the position, so that a search reads only the cells around its centre
  cell INTEGER GENERATED ALWAYS AS (CAST((latitude + 90) * 5 AS INTEGER) * 2000 + CAST((longitude + 180) * 5 AS INTEGER)) VIRTUAL,
  gcm_visite TEXT NOT NULL DEFAULT '1',
  gcm_flash TEXT NOT NULL DEFAULT '1',
  gcm_message TEXT NOT NULL DEFAULT '1',
  gcm_id TEXT,
  gcm_type TEXT,
  locale TEXT NOT NULL DEFAULT 'fr',
  source TEXT,
  ip TEXT,
  created_at TEXT NOT NULL,
  last_login TEXT,
  last_seen TEXT,
  seen_visits_at TEXT NOT NULL DEFAULT '',
  seen_contacts_at TEXT NOT NULL DEFAULT ''
);
-- covers the search filters, so that a neighbourhood is read from the index alone
CREATE INDEX members_geo ON members (sexe, cell, latitude, longitude, valider, birth_date, taille, poids, origine, revenu);
CREATE INDEX members_recent ON members (sexe, last_seen);
CREATE INDEX members_new ON members (sexe, created_at);
CREATE INDEX members_birth ON members (sexe, birth_date);

CREATE TABLE photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX photos_member ON photos (member_id, id);

CREATE TABLE flashes (
  sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending','accepted')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (sender_id, receiver_id)
);
CREATE INDEX flashes_receiver ON flashes (receiver_id, status, created_at);

-- one row per direction, so that each side has its own "new since" date
CREATE TABLE contacts (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, contact_id)
);
CREATE INDEX contacts_other ON contacts (contact_id);

CREATE TABLE visits (
  visitor_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  visited_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  visited_at TEXT NOT NULL,
  PRIMARY KEY (visitor_id, visited_id)
);
CREATE INDEX visits_visited ON visits (visited_id, visited_at);

CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reported_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX messages_pair ON messages (sender_id, receiver_id, id);
CREATE INDEX messages_unread ON messages (receiver_id, read_at);

CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date_debut TEXT NOT NULL,
  date_fin TEXT NOT NULL,
  path TEXT,
  photo TEXT,
  url TEXT
);

CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  transport TEXT NOT NULL,
  type TEXT NOT NULL,
  device_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE fb_tokens (
  token_hash TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE password_resets (
  email TEXT NOT NULL COLLATE NOCASE,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX password_resets_email ON password_resets (email, created_at);
`;

/** Opens (and creates or migrates) the database; ":memory:" when no folder is given. */
export function openDatabase(dataDir: string | null): DB {
  // Each in-memory connection has a database of its own, which is gone once it is closed.
  let file = ':memory:';
  if (dataDir !== null) {
    // owner-only, like the key file: the database holds addresses, password hashes and messages
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, 'sovalen.sqlite');
    // Creates the file with the narrow mode before SQLite can create it with a wider one. Append
    // mode leaves an existing database as it is, and SQLite takes an empty file for a new
    // database.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    // SQLite gives its journal files the database file's mode; older files are tightened too
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  const db = new Database(file);
  // With a write-ahead log, readers can go on while a write is under way. An in-memory database
  // ignores this setting.
  db.pragma('journal_mode = WAL');
  // In WAL mode, NORMAL may lose the latest commits in a power cut but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection, and the ON DELETE CASCADE clauses depend on it. It
  // has to come before migrate, because it has no effect inside a transaction.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  // A new file reports 0, so it goes through every step. The simple option returns the bare number
  // instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  // An older server must not write to tables whose newer rules it does not know.
  if (version > SCHEMA_VERSION)
    throw new Error(`database schema ${version} is newer than this server (${SCHEMA_VERSION})`);
  // The steps and the new version number are committed together, so a failure leaves the old
  // number and the next start tries again. Version 0 gets the schema and then the ALTER, version 1
  // only the ALTER.
  db.transaction(() => {
    if (version < 1) db.exec(schema);
    // the sender of each push, so that deleting an account also removes what it sent
    if (version < 2)
      db.exec(
        'ALTER TABLE push_outbox ADD COLUMN sender_id INTEGER REFERENCES members(id) ON DELETE CASCADE',
      );
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
