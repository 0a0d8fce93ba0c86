/*
 * Sends mails through the real mailer into a temporary folder and reads them back with the same
 * lookup helpers. This needs settings without an SMTP server, since the mailer writes files just
 * in that case. Each test has its own folder, so the newest mail is one it sent itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from './config';
import { createMailer, latestOutboxMail, recoveryCodeIn } from './mail';

describe('mail outbox', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('finds the newest mail to exactly the address asked for, and its code', async () => {
    const send = createMailer(loadSettings(), dataDir, (error) => {
      throw error;
    });
    const mail = (to: string, code: string) =>
      send({
        to: { name: 'Paciente', address: to },
        subject: 'Código de recuperação',
        text: `Seu código é ${code}. Vale 15 minutos.`,
      });
    // The order matters: the second mail to ana must win over the first, and the later one to
    // joana must not hide it.
    await mail('ana@teste.example', '111111');
    await mail('ana@teste.example', '222222');
    await mail('joana@teste.example', '333333');
    expect(recoveryCodeIn(latestOutboxMail(dataDir, 'ANA@teste.example') ?? '')).toBe('222222');
    expect(recoveryCodeIn(latestOutboxMail(dataDir, 'joana@teste.example') ?? '')).toBe('333333');
    expect(latestOutboxMail(dataDir, 'na@teste.example')).toBeNull();
  });

  it('writes a recipient name with line breaks as text inside the To header', async () => {
    const send = createMailer(loadSettings(), dataDir, (error) => {
      throw error;
    });
    await send({
      to: { name: 'Ana\r\nBcc: atacante@mal.example', address: 'ana@teste.example' },
      subject: 'Código de recuperação',
      text: 'Seu código é 123456.',
    });
    const raw = latestOutboxMail(dataDir, 'ana@teste.example') ?? '';
    // Unfolded: a long header goes on over indented lines.
    const head = (raw.split('\n\n', 1)[0] ?? '').replace(/\n[ \t]+/g, ' ');
    // The injected text may remain within the name, but must not begin a header line of its own.
    expect(head).not.toMatch(/^Bcc:/im);
    expect(head.match(/^To: .*$/m)?.[0]).toMatch(/<ana@teste\.example>$/);
  });

  // No outbox folder exists yet at this point, and the lookup has to answer null instead of
  // throwing.
  it('finds nothing when no mail was sent', () => {
    expect(latestOutboxMail(dataDir, 'ana@teste.example')).toBeNull();
  });
});
