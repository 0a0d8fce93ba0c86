/*
 * Runs the portal-check script in child processes against a test portal and judges each run by its
 * exit code and printed text. One portal and one temporary password file are set up before the
 * tests and shared by them. The two passing runs go through the same output check, then look for
 * the lines particular to their flags.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { loadSettings } from '../dev-portal/config';
import { startTestPortal, type TestPortal } from '../dev-portal/testPortal';

const demo = loadSettings().demoPatient;
const root = resolve(__dirname, '..');

/** The command as a clinic runs it, in a process of its own; its exit code and its output. */
function portalCheck(
  args: string[],
  stdin?: string,
): Promise<{ code: number | null; out: string }> {
  return new Promise((done, fail) => {
    // Uses the Node binary that runs the tests; the script path is relative, so it resolves only
    // because `cwd` is the repository root.
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/portalCheck.ts', ...args],
      {
        cwd: root,
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    // Both streams land in one string, so the checks below also cover whatever goes to stderr.
    let out = '';
    child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
    child.stderr.on('data', (piece: Buffer) => (out += piece.toString()));
    child.on('error', fail);
    // "close" comes after the output streams have ended, so `out` is complete; "exit" could come
    // earlier.
    child.on('close', (code) => done({ code, out }));
    // With no `stdin` text this just ends the pipe, so a child that reads it gets end of file
    // instead of waiting.
    child.stdin.end(stdin);
  });
}

describe('npm run portal-check against the stand-in portal', () => {
  let portal: TestPortal;
  let folder: string;
  let passwordFile: string;

  beforeAll(async () => {
    portal = await startTestPortal();
    folder = mkdtempSync(join(tmpdir(), 'portal-check-'));
    passwordFile = join(folder, 'password');
    writeFileSync(passwordFile, `${demo.password}\n`);
  });
  afterAll(async () => {
    await portal.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  const expectAllOk = (out: string) => {
    // Without the trim, a final newline would make the last element an empty string instead of the
    // summary.
    const lines = out.trimEnd().split('\n');
    // Comparing the leftover lines with an empty list makes a failure print them.
    expect(lines.slice(0, -1).filter((line) => !line.startsWith('ok    '))).toEqual([]);
    expect(lines.at(-1)).toMatch(/^portal-check: \d+ ok, 0 failed, 0 notes$/);
    for (const secret of [demo.name, demo.cpf, demo.password, demo.email, demo.birthDate])
      expect(out).not.toContain(secret);
  };

  it('passes read-only, reading the password from a file', async () => {
    const { code, out } = await portalCheck([
      `${portal.url}/api/v1`,
      '--cpf',
      demo.cpf,
      '--password-file',
      passwordFile,
    ]);
    expectAllOk(out);
    expect(out).toMatch(/^ok {4}openExam: \d+ PDF documents/m);
    expect(code).toBe(0);
  });

  it('passes with --write and --allow-delete, reading the password from standard input', async () => {
    const { code, out } = await portalCheck(
      [
        `${portal.url}/api/v1/`,
        '--cpf',
        demo.cpf,
        '--password-file',
        '-',
        '--write',
        '--allow-delete',
      ],
      `${demo.password}\n`,
    );
    expectAllOk(out);
    // The shared check would also pass if these steps had printed nothing, so each is looked for
    // by name.
    for (const name of [
      'requestProfileChange',
      'createConversation',
      'sendMessage PNG',
      'markNotificationRead',
      'deleteNotification',
    ])
      expect(out).toContain(`ok    ${name}: `);
    expect(code).toBe(0);
  });

  it('refuses a password given on the command line', async () => {
    const { code, out } = await portalCheck([
      `${portal.url}/api/v1`,
      '--cpf',
      demo.cpf,
      '--password',
      demo.password,
    ]);
    expect(out).toMatch(/never taken from the command line/);
    expect(code).toBe(2);
  });
});
