/*
 * Holds the portal's SQL to SQLite's own query plans, so that a lost index shows up as a failing
 * test. Requests go to a started portal while recordStatements collects what it runs; plan then
 * asks SQLite how each picked statement would be carried out, and the tests refuse plans that walk
 * a whole table. Recording stops before the plans are made, since plan runs statements of its own.
 * One test works on a bare data folder instead and checks that openDb puts missing indexes back.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from './config';
import { openDb } from './db';
import { latestOutboxMail, recoveryCodeIn } from './mail';
import { type TestPortal, startTestPortal } from './testPortal';

const demo = loadSettings().demoPatient;

type Ran = { sql: string; args: unknown[] };

// Every statement the portal runs while serving the requests, with the values it was given, kept
// statements included: the methods are watched on the statements' shared prototype.
function recordStatements(db: Database.Database): { ran: Ran[]; stop(): void } {
  const ran: Ran[] = [];
  // This statement is never run; it only gives access to the prototype that statements prepared
  // earlier or later also have.
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    'get' | 'all' | 'run',
    (...args: unknown[]) => unknown
  >;
  const spies = (['get', 'all', 'run'] as const).map((method) => {
    // Taken before the spy is in place: looked up inside the mock, it would find the mock itself
    // and recurse.
    const real = prototype[method];
    return jest.spyOn(prototype, method).mockImplementation(function (
      this: Database.Statement,
      ...args: unknown[]
    ) {
      ran.push({ sql: this.source, args });
      return real.apply(this, args);
    });
  });
  return { ran, stop: () => spies.forEach((spy) => spy.mockRestore()) };
}

/**
 * EXPLAIN QUERY PLAN only describes a statement, so even a recorded DELETE removes nothing here.
 * The recorded values go along because better-sqlite3 refuses to run a statement with unbound
 * parameters.
 */
function plan(db: Database.Database, { sql, args }: Ran): string {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return rows.map((row) => row.detail).join('; ');
}

describe("the patient's lookups", () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal();
  });
  afterAll(() => portal.stop());

  it('go through an index and need no sort of their own', async () => {
    const client = portal.client();
    await client.signIn(demo.cpf, demo.password);
    const [conversation] = (await client.get('/conversations')).body.items;
    const recorder = recordStatements(portal.clinic.db);
    try {
      for (const pathname of [
        '/notifications',
        '/conversations',
        `/conversations/${conversation.id}/messages`,
        '/exames',
        '/profile/requests',
      ]) {
        expect((await client.get(pathname)).status).toBe(200);
      }
      expect(
        (await client.post(`/conversations/${conversation.id}/messages`, { mensagem: 'Oi' }))
          .status,
      ).toBe(201);
      expect(
        (await client.post('/conversations', { assunto: 'Outros', mensagem: 'Oi' })).status,
      ).toBe(201);
    } finally {
      recorder.stop();
    }
    const lookups = recorder.ran.filter(
      (statement) =>
        /^\s*SELECT/i.test(statement.sql) &&
        /\b(messages|notifications|conversations|exams|profile_requests)\b/.test(statement.sql),
    );
    // Five reads and two posts were recorded. Without a floor, a filter that matched nothing would
    // let the loop below pass without checking anything.
    expect(lookups.length).toBeGreaterThanOrEqual(7);
    for (const lookup of lookups) {
      const detail = plan(portal.clinic.db, lookup);
      // The SQL stands on both sides so that a failure prints the statement beside its plan. A
      // plan names a table by its alias where the query gives one, hence the short names in the
      // pattern.
      expect({ sql: lookup.sql, detail }).toEqual({
        sql: lookup.sql,
        detail: expect.not.stringMatching(
          /\bSCAN (messages|notifications|conversations|exams|profile_requests|m|c)\b|TEMP B-TREE/,
        ),
      });
    }
  });
});

it('gives a data folder made before the indexes existed its indexes when opened', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dev-portal-indexes-'));
  try {
    // Indexes SQLite makes itself for PRIMARY KEY and UNIQUE have no SQL text and cannot be
    // dropped, so they are left out.
    const indexes = (db: Database.Database) =>
      (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
          .all() as { name: string }[]
      ).map((row) => row.name);
    const fresh = openDb(dataDir);
    const created = indexes(fresh).filter(
      (name) => !['sessions_patient', 'throttles_expiry', 'sessions_expiry'].includes(name),
    );
    expect(created.length).toBeGreaterThanOrEqual(3);
    // Back to how a folder made by the earlier schema looks.
    for (const name of created) fresh.exec(`DROP INDEX ${name}`);
    fresh.pragma('user_version = 2');
    fresh.close();
    const reopened = openDb(dataDir);
    expect(indexes(reopened)).toEqual(expect.arrayContaining(created));
    reopened.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('what a code request and a completed reset delete', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal();
  });
  afterAll(() => portal.stop());

  it('is found through an index', async () => {
    const client = portal.client();
    // A wrong try leaves a count for the reset to clear.
    await client.signIn(demo.cpf, 'senha-errada-segura');
    const recorder = recordStatements(portal.clinic.db);
    try {
      const data = { cpf: demo.cpf, data_nascimento: demo.birthDate };
      expect((await client.post('/auth/recovery/request', data)).status).toBe(200);
      const codigo = recoveryCodeIn(latestOutboxMail(portal.dataDir, demo.email) ?? '');
      // The client keeps the session cookie of the code request, which ties this step and the
      // reset to the same attempt.
      expect((await client.post('/auth/recovery/verify', { codigo })).status).toBe(200);
      const senha = 'uma-senha-nova-segura';
      const reset = await client.post('/auth/recovery/reset', { senha, confirmacao: senha });
      expect(reset.status).toBe(200);
    } finally {
      recorder.stop();
    }
    const deletes = recorder.ran.filter((statement) =>
      /^\s*DELETE FROM (recoveries|throttles)\b/i.test(statement.sql),
    );
    // A matching code request deletes the account's earlier attempts, and the reset deletes its
    // attempts again; a floor of three therefore demands at least one delete more.
    expect(deletes.length).toBeGreaterThanOrEqual(3);
    for (const statement of deletes) {
      const detail = plan(portal.clinic.db, statement);
      expect({ sql: statement.sql, detail }).toEqual({
        sql: statement.sql,
        detail: expect.not.stringMatching(/\bSCAN (recoveries|throttles)\b/),
      });
    }
  });
});
