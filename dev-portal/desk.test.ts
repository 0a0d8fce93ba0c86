/*
 * Runs desk commands against a live portal and checks their effect through the eyes of a signed-in
 * patient. In the first suite the commands run in-process on a second database connection, with
 * their output collected in an array, and the patient's client then reads the result over HTTP.
 * The cases share that portal, so changes such as the app version carry over from one to the next.
 * Exit code 0 stands for done, 1 for a well-formed command that could not be carried out and 2 for
 * wrong usage. The second suite starts the real script as a child process on an empty data folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Clinic, openClinic } from './clinic';
import { loadSettings } from './config';
import { runDesk } from './deskCommands';
import { type ApiClient, type TestPortal, startTestPortal } from './testPortal';

const demo = loadSettings().demoPatient;

describe('desk commands on the running portal', () => {
  let portal: TestPortal;
  let desk: Clinic;
  let patient: ApiClient;
  let printed: string[];

  // A second connection to the same file, as `npm run desk` opens while the server runs.
  const run = async (...argv: string[]) => {
    // Cleared on each call, so the array holds the output of the latest command only.
    printed = [];
    const code = await runDesk(desk, argv, (line) => printed.push(line));
    return code;
  };

  beforeAll(async () => {
    portal = await startTestPortal();
    // Has to follow the portal's start, which supplies the data folder to open.
    desk = openClinic(portal.dataDir);
    patient = portal.client();
    await patient.signIn(demo.cpf, demo.password);
  });
  afterAll(async () => {
    desk.db.close();
    await portal.stop();
  });

  it('replies to a conversation, with a file, as the desk or the virtual attendant', async () => {
    const [conversation] = (await patient.get('/conversations')).body.items;
    const file = path.join(os.tmpdir(), `guia-${process.pid}.png`);
    writeFileSync(
      file,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // The words after the id are joined with single blanks, so three arguments become the text
    // "Segue a guia".
    expect(await run('reply', String(conversation.id), 'Segue', 'a', 'guia', '--file', file)).toBe(
      0,
    );
    expect(await run('reply', String(conversation.id), 'Aviso automático', '--system')).toBe(0);
    const thread = (await patient.get(`/conversations/${conversation.id}/messages`)).body.items;
    // The replies are compared in the order sent, so the first of the two, read again below as
    // at(-2), is the one with the file.
    expect(thread.slice(-2)).toEqual([
      expect.objectContaining({
        autor_tipo: 'atendente',
        mensagem: 'Segue a guia',
        arquivo_nome: path.basename(file),
      }),
      expect.objectContaining({ autor_tipo: 'sistema', mensagem: 'Aviso automático' }),
    ]);
    // The file was stored by the desk's side and is fetched through the server, so both must use
    // the same attachment folder.
    expect((await patient.get(`/messages/${thread.at(-2).id}/file`)).status).toBe(200);
  });

  it('closes a conversation, and says so for one that does not exist', async () => {
    const id = (await patient.post('/conversations', { assunto: 'Outros', mensagem: 'Oi' })).body
      .id;
    expect(await run('close', String(id))).toBe(0);
    const closed = (await patient.get('/conversations')).body.items.find(
      (c: { id: number }) => c.id === id,
    );
    expect(closed.status).toBe('encerrada');
    // The command is well formed but finds no row, hence 1 with a message and not the usage with
    // 2.
    expect(await run('close', '999999')).toBe(1);
    expect(printed.join('\n')).toContain('no conversation 999999');
  });

  it('refuses to attach a file that is not PDF, JPG or PNG', async () => {
    const file = path.join(os.tmpdir(), `nota-${process.pid}.txt`);
    writeFileSync(file, 'texto');
    expect(await run('reply', '1', 'Com anexo', '--file', file)).toBe(1);
    expect(printed.join('\n')).toContain('attachment_type_not_allowed');
  });

  it('posts a notification that the patient sees unread', async () => {
    // The title is a single argument, and everything after it is joined into the message.
    expect(await run('notify', demo.cpf, 'Aviso', 'Sua', 'guia', 'chegou')).toBe(0);
    const [newest] = (await patient.get('/notifications')).body.items;
    expect(newest).toMatchObject({ titulo: 'Aviso', mensagem: 'Sua guia chegou', lida_em: null });
  });

  it('releases a waiting exam and creates a new one', async () => {
    const before = (await patient.get('/exames')).body.items.length;
    // Relies on the seeded data holding an unreleased exam of the demo patient.
    const waiting = desk.db.prepare('SELECT id FROM exams WHERE released_at IS NULL').get() as {
      id: number;
    };
    expect(await run('release-exam', demo.cpf, '--id', String(waiting.id))).toBe(0);
    expect(
      await run(
        'release-exam',
        demo.cpf,
        '--nome',
        'Ultrassom',
        '--tipo',
        'Imagem',
        '--data',
        '2026-12-01',
      ),
    ).toBe(0);
    const exams = (await patient.get('/exames')).body.items;
    // The waiting exam was missing from the first count because patients see released exams only,
    // so releasing it and creating another adds two.
    expect(exams).toHaveLength(before + 2);
    expect(exams).toContainEqual(
      expect.objectContaining({ nome: 'Ultrassom', data_exame: '2026-12-01' }),
    );
    // An exam that is already out cannot be released a second time.
    expect(await run('release-exam', demo.cpf, '--id', String(waiting.id))).toBe(1);
  });

  it('approves a change request into the registration data and rejects another with a reason', async () => {
    // The empty string asks for the field to be cleared, and approval turns it into null in the
    // profile.
    await patient.post('/profile/requests', { bairro: 'Jardins', complemento_endereco: '' });
    const pending = (await patient.get('/profile/requests')).body.items[0];
    expect(await run('approve', String(pending.id))).toBe(0);
    const profile = (await patient.get('/profile')).body.profile;
    expect(profile).toMatchObject({ bairro: 'Jardins', complemento_endereco: null });
    // The portal takes this value as a request, leaving the decision to the desk.
    await patient.post('/profile/requests', { uf: 'XX' });
    const second = (await patient.get('/profile/requests')).body.items[0];
    expect(await run('reject', String(second.id), 'UF', 'inexistente')).toBe(0);
    expect((await patient.get('/profile/requests')).body.items[0]).toMatchObject({
      status: 'rejeitada',
      motivo_rejeicao: 'UF inexistente',
    });
    // The rejected value never reached the profile, which keeps its earlier one.
    expect((await patient.get('/profile')).body.profile.uf).toBe('SP');
    // A request is decided once; after the rejection it can no longer be approved.
    expect(await run('approve', String(second.id))).toBe(1);
  });

  it('sets the app version, forced or not', async () => {
    expect(
      await run(
        'set-version',
        '7',
        '--name',
        '1.2.0',
        '--force',
        '--url',
        'https://exemplo/app.apk',
      ),
    ).toBe(0);
    expect((await patient.get('/app/version')).body.android).toMatchObject({
      version_code: 7,
      version_name: '1.2.0',
      force_update: true,
      download_url: 'https://exemplo/app.apk',
    });
    // No name is given this time, so the one set by the command above must stay.
    expect(await run('set-version', '8', '--no-force')).toBe(0);
    expect((await patient.get('/app/version')).body.android).toMatchObject({
      version_code: 8,
      version_name: '1.2.0',
      force_update: false,
    });
  });

  it('creates a patient that can sign in', async () => {
    expect(
      await run('add-patient', '--cpf', '11144477735', '--password', 'senha-nova-paciente'),
    ).toBe(0);
    expect(printed.join('\n')).toContain('11144477735');
    // Signs in on a new client, which leaves the session shared by the other cases alone.
    expect((await portal.client().signIn('11144477735', 'senha-nova-paciente')).status).toBe(200);
  });

  // Ids must be written as plain digits. JavaScript's Number would read "0x7", "7e0" and "+7" as 7
  // and "1.0" as 1, so a loose conversion would act on a real row. The texts starting with a dash
  // are taken for options, and unknown ones are refused.
  it.each([
    [['voar']],
    [['reply']],
    [['approve', 'abc']],
    [['add-patient', '--password', 'curta']],
    [['reply', '0x7', 'Oi']],
    [['reply', '7e0', 'Oi']],
    [['close', '+7']],
    [['release-exam', demo.cpf, '--id', '1.0']],
    [['reply', '1', '-5 graus lá fora']],
    [['notify', demo.cpf, 'Aviso', '--urgente']],
  ])('answers %j with the usage and exit code 2', async (argv) => {
    expect(await run(...argv)).toBe(2);
    expect(printed.join('\n')).toContain('npm run desk --');
    // An error thrown by argument parsing must be turned into the usage, without its class name or
    // code showing.
    expect(printed.join('\n')).not.toMatch(/TypeError|ERR_/);
  });

  // Asking for help counts as success, even after a command whose own arguments are missing.
  it.each([[['--help']], [['-h']], [['help']], [['reply', '--help']]])(
    'prints the usage for %j and exits 0',
    async (argv) => {
      expect(await run(...argv)).toBe(0);
      expect(printed.join('\n')).toContain('npm run desk --');
    },
  );

  it('takes a reply text starting with "-" after "--"', async () => {
    const [conversation] = (await patient.get('/conversations')).body.items;
    // The bare "--" ends the options, so the dash in "-5 graus" is read as text, and the words
    // after it are still joined.
    expect(await run('reply', String(conversation.id), '--', '-5 graus', 'lá fora')).toBe(0);
    const thread = (await patient.get(`/conversations/${conversation.id}/messages`)).body.items;
    expect(thread.at(-1)).toMatchObject({ autor_tipo: 'atendente', mensagem: '-5 graus lá fora' });
  });

  // Most of these parse as addresses, so being parseable is not enough: the scheme has to be http
  // or https.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,oi',
    'ftp://x/app.apk',
    'nada',
  ])('refuses the download address %s and keeps the version as it was', async (url) => {
    const before = (await patient.get('/app/version')).body;
    // The next case uses the same version number with an http address and succeeds, so it is the
    // address alone that is refused here. The whole answer is compared before and after to show
    // that the version was not saved first.
    expect(await run('set-version', '9', '--url', url)).toBe(2);
    expect(printed.join('\n')).toContain('--url');
    expect((await patient.get('/app/version')).body).toEqual(before);
  });

  it('takes an http address as the download', async () => {
    expect(await run('set-version', '9', '--url', 'http://10.0.2.2:8080/app.apk')).toBe(0);
    expect((await patient.get('/app/version')).body.android.download_url).toBe(
      'http://10.0.2.2:8080/app.apk',
    );
  });
});

describe('npm run desk', () => {
  let dataDir: string;
  beforeEach(() => {
    // The folder exists but is empty, so the script has to call it new by its contents and not by
    // its absence.
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'desk-data-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Runs the script under the current Node through tsx. The data folder comes after the spread, so
  // it wins over a value already set in the environment.
  const desk = (...argv: string[]) =>
    spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'desk.ts'), ...argv],
      {
        env: { ...process.env, DEV_PORTAL_DATA: dataDir },
        encoding: 'utf8',
      },
    );

  it('names its data folder and finds the demo patient in a folder the portal has not used yet', () => {
    const first = desk('patients');
    expect(first.status).toBe(0);
    // The folder line goes to stderr, which leaves stdout with the patient list alone.
    expect(first.stderr).toBe(`Data folder: ${dataDir} (new: demo data seeded)\n`);
    expect(first.stdout).toContain(`cpf=${demo.cpf}`);

    const second = desk('patients');
    expect(second.stderr).toBe(`Data folder: ${dataDir}\n`);
    // The second run finds the database in place and must not seed again, so the list stays
    // identical.
    expect(second.stdout).toBe(first.stdout);
  });
});
