/*
 * Checks the order in which a message with an attachment reaches the disk and the database. The
 * test wraps `fsyncSync` and notes, at each call, what is being synced and how many message rows
 * name a file at that moment. Both syncs must see the count from before the message, and only
 * afterwards may it grow by one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { addMessage } from './clinic';
import { type TestPortal, signedInWithConversation, startTestPortal } from './testPortal';

describe('a stored attachment', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal();
  });
  afterAll(() => portal.stop());

  it('is on the disk, file and folder entry, before the message that names it', async () => {
    const { conversation } = await signedInWithConversation(portal);
    const dir = portal.clinic.attachments?.dir ?? '';
    const filesNamed = () =>
      (
        portal.clinic.db
          .prepare('SELECT count(*) AS n FROM messages WHERE file_key IS NOT NULL')
          .get() as { n: number }
      ).n;
    const before = filesNamed();
    const synced: { what: string; rowsThen: number }[] = [];
    const realSync = fs.fsyncSync;
    const spy = jest.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
      // Turns the descriptor back into a path through `/proc`, so the test needs Linux. The file's
      // own name is random, hence only its folder is recorded.
      const target = fs.readlinkSync(`/proc/self/fd/${fd}`);
      synced.push({
        what: target === dir ? 'folder' : path.dirname(target),
        rowsThen: filesNamed(),
      });
      realSync(fd);
    });
    try {
      addMessage(portal.clinic, conversation, 'paciente', 'laudo', {
        name: 'laudo.pdf',
        type: 'application/pdf',
        bytes: Buffer.from('%PDF-1.4\n'),
      });
    } finally {
      spy.mockRestore();
    }
    expect(synced).toEqual([
      { what: dir, rowsThen: before },
      { what: 'folder', rowsThen: before },
    ]);
    expect(filesNamed()).toBe(before + 1);
  });
});
