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
        to,
        subject: 'Código de recuperação',
        text: `Seu código é ${code}. Vale 15 minutos.`,
      });
    await mail('ana@teste.example', '111111');
    await mail('ana@teste.example', '222222');
    await mail('joana@teste.example', '333333');
    expect(recoveryCodeIn(latestOutboxMail(dataDir, 'ANA@teste.example') ?? '')).toBe('222222');
    expect(recoveryCodeIn(latestOutboxMail(dataDir, 'joana@teste.example') ?? '')).toBe('333333');
    expect(latestOutboxMail(dataDir, 'na@teste.example')).toBeNull();
  });

  it('finds nothing when no mail was sent', () => {
    expect(latestOutboxMail(dataDir, 'ana@teste.example')).toBeNull();
  });
});
