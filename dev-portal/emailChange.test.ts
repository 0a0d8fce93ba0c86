/*
 * Posts good and bad addresses to the profile request route of one running portal, then reads the
 * recovery mails in its outbox folder to see whom they are addressed to. The portal, the patient
 * and the signed-in client are set up once and shared by the cases. Profile requests are deleted
 * after each case, while patients and mails pile up, so the mail tests look through the whole
 * folder.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { createPatient, decideProfileRequest } from './clinic';
import { outboxDir } from './mail';
import { type ApiClient, type TestPortal, startTestPortal } from './testPortal';

const joana = {
  nome: 'Joana Teste',
  cpf: '52998224725',
  password: 'senha-certa-segura',
  birthDate: '1984-07-21',
  email: 'joana@teste.example',
};

/**
 * Splitting at the first blank line keeps the body out, so a word in the mail's text cannot match.
 * Joining folded lines lets patterns anchored to a line start, such as ^To:, see each header
 * whole.
 */
const mailHeads = (portal: TestPortal) => {
  try {
    return readdirSync(outboxDir(portal.dataDir)).map((name) => {
      const raw = readFileSync(path.join(outboxDir(portal.dataDir), name), 'utf8');
      // Unfolded: a long header goes on over indented lines.
      return (raw.replace(/\r\n/g, '\n').split('\n\n', 1)[0] ?? '').replace(/\n[ \t]+/g, ' ');
    });
  } catch {
    // The mailer creates the folder with its first mail; before that there is nothing to read and
    // the list is empty.
    return [];
  }
};

describe('a new e-mail address', () => {
  let portal: TestPortal;
  let client: ApiClient;
  beforeAll(async () => {
    portal = await startTestPortal();
    await createPatient(portal.clinic, joana);
    client = portal.client();
    await client.signIn(joana.cpf, joana.password);
  });
  afterAll(() => portal.stop());
  afterEach(() => {
    portal.clinic.db.prepare('DELETE FROM profile_requests').run();
  });

  // A line break could begin a further header in a mail and a separator a further recipient, so
  // such values are refused outright, not cut down to their first address.
  it.each([
    ['a second header after a line break', 'c54@teste.example\r\nBcc: atacante@mal.example'],
    ['a bare line feed', 'c54@teste.example\nBcc: atacante@mal.example'],
    ['two addresses with a comma', 'c54@teste.example, atacante@mal.example'],
    ['two addresses with a semicolon', 'c54@teste.example; atacante@mal.example'],
    ['two addresses with a blank', 'c54@teste.example atacante@mal.example'],
    ['a name and an address', 'Joana <c54@teste.example>'],
    ['a group', 'amigos: c54@teste.example, atacante@mal.example;'],
    ['a C1 control character', 'c54\u0085@teste.example'],
    ['a tab', 'c54@teste.example\t'],
    ['a zero-width space', 'c54\u200b@teste.example'],
    ['an encoded word', '=?utf-8?B?YXRhY2FudGVAbWFsLmV4YW1wbGU=?=@teste.example'],
    ['no @', 'c54.teste.example'],
    ['no domain', 'c54@'],
  ])('is refused with 422 when it holds %s', async (_case, email) => {
    const answer = await client.post('/profile/requests', { email });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: 'invalid_request' });
  });

  it.each(['nova.pessoa+exames@clinica.example.com.br', 'Ana_Maria@Exemplo.ORG', ''])(
    'is taken when it is %j',
    async (email) => {
      expect((await client.post('/profile/requests', { email })).status).toBe(201);
    },
  );

  it('that was stored before these checks never puts another address into a mail', async () => {
    const other = { ...joana, cpf: '11144477735', email: 'velho@teste.example' };
    const id = await createPatient(portal.clinic, other);
    // A request approved by an older portal, which did not check the value.
    portal.clinic.db
      .prepare(
        "INSERT INTO profile_requests (patient_id, changes, status, created_at) VALUES (?, ?, 'pendente', 0)",
      )
      .run(id, JSON.stringify({ email: 'c54@teste.example\r\nBcc: atacante@mal.example' }));
    // The patient is new, so the row just inserted is the one row found.
    const request = portal.clinic.db
      .prepare('SELECT id FROM profile_requests WHERE patient_id = ?')
      .get(id) as {
      id: number;
    };
    decideProfileRequest(portal.clinic, request.id, { approve: true });
    const answer = await portal
      .client()
      .post('/auth/recovery/request', { cpf: other.cpf, data_nascimento: other.birthDate });
    expect(answer.status).toBe(200);
    for (const head of mailHeads(portal)) expect(head).not.toContain('mal.example');
  });

  it('goes into the recovery mail as the one recipient', async () => {
    const answer = await portal
      .client()
      .post('/auth/recovery/request', { cpf: joana.cpf, data_nascimento: joana.birthDate });
    expect(answer.status).toBe(200);
    // A missing mail becomes an empty text, on which the To: check fails. The pattern ends at the
    // closing bracket, so a second address after it on that line fails too.
    const head = mailHeads(portal).find((text) => text.includes(joana.email)) ?? '';
    expect(head).toMatch(/^To: .*<joana@teste\.example>$/m);
    expect(head).not.toMatch(/^(Cc|Bcc):/im);
  });
});
