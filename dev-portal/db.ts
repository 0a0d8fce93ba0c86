import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version on; PRAGMA user_version records how far a file has got.
const migrations: string[] = [
  `
  CREATE TABLE patients (
    id INTEGER PRIMARY KEY,
    cpf TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    reset_required INTEGER NOT NULL DEFAULT 0,
    nome TEXT NOT NULL,
    data_nascimento TEXT NOT NULL,
    email TEXT,
    celular TEXT,
    telefone_residencial TEXT,
    whatsapp TEXT,
    cep TEXT,
    uf TEXT,
    cidade TEXT,
    bairro TEXT,
    logradouro TEXT,
    numero TEXT,
    complemento_endereco TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    patient_id INTEGER REFERENCES patients(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_patient ON sessions(patient_id);
  CREATE TABLE recoveries (
    session_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
    patient_id INTEGER REFERENCES patients(id) ON DELETE CASCADE,
    code_hash TEXT,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER
  );
  CREATE TABLE exams (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    tipo TEXT NOT NULL,
    data_exame TEXT NOT NULL,
    documento BLOB NOT NULL,
    released_at INTEGER
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    titulo TEXT NOT NULL,
    mensagem TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE TABLE profile_requests (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    changes TEXT NOT NULL,
    status TEXT NOT NULL,
    motivo_rejeicao TEXT,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
    assunto TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    autor_tipo TEXT NOT NULL,
    mensagem TEXT NOT NULL,
    file_name TEXT,
    file_key TEXT,
    file_type TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  `
  CREATE TABLE throttles (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    since INTEGER NOT NULL,
    blocked_until INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX throttles_expiry ON throttles(expires_at);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  ALTER TABLE messages ADD COLUMN file_size INTEGER;
  `,
  // Each list a patient opens, read in the order it is shown: no scan of everyone's rows and no
  // sort. The creation caps count through the first two as well.
  `
  CREATE INDEX messages_conversation ON messages(conversation_id, created_at, id);
  CREATE INDEX conversations_patient ON conversations(patient_id, updated_at, id);
  CREATE INDEX conversations_patient_created ON conversations(patient_id, created_at);
  CREATE INDEX notifications_patient ON notifications(patient_id, created_at, id);
  CREATE INDEX exams_patient ON exams(patient_id, data_exame, id);
  CREATE INDEX profile_requests_patient ON profile_requests(patient_id, created_at, id);
  `,
  // A new code request and a completed reset delete the account's other attempts.
  `
  CREATE INDEX recoveries_patient ON recoveries(patient_id);
  `,
];

/** Opens (creating and migrating when needed) the portal's SQLite file inside the data folder. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'portal.sqlite'));
  // WAL lets the desk command write while the server runs; busy_timeout makes them take turns.
  // Transactions that read before they write begin IMMEDIATE: a deferred one that finds another
  // connection has written since its read fails at once, whatever the timeout.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
  return db;
}

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for this SQL on this connection, prepared on first use and kept: preparing costs
 * more than running most of the portal's statements. Callers must not change a kept statement's
 * modes (pluck, raw, expand).
 */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let kept = statements.get(sql);
  if (!kept) {
    kept = db.prepare(sql);
    statements.set(sql, kept);
  }
  return kept;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = statement(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  statement(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
