/*
 * Drives the app's portal api against a local test server and checks both ends: the request each
 * call sends, and the value or error made from the answer. Every test gets its own launched app,
 * and sets the server's answer before calling an operation, because the handler must be in place
 * when the request arrives. The tables pair an operation's name with a callback, so that one test
 * body can cover many operations. Three kinds of error are kept apart: a RangeError for an
 * unusable id before sending, MalformedAnswer for a 200 with the wrong shape, and PortalFailure
 * for a failed status.
 */
import { launchAgainstTestServer, rejectionOf, type Launched } from '../testing/launched';
import { reply } from '../testing/testServer';

/**
 * Replaced before each test, so the list of seen requests belongs to one test alone. The tables
 * are built while the file loads, when this is still unset; that is why their callbacks take the
 * api as a parameter.
 */
let app: Launched;

beforeEach(async () => {
  app = await launchAgainstTestServer();
});

afterEach(async () => {
  await app.close();
});

type Api = Launched['api'];

/**
 * The handler stays in place for the rest of the test: several calls in a row all get this same
 * answer.
 */
const answer = (body: unknown) => app.server.handle(reply(200, body));
// A number past 2^53 decodes as its neighbour, so such answers are written as the portal's own text.
const answerJson = (text: string) =>
  app.server.handle(reply(200, text, { 'Content-Type': 'application/json' }));
/**
 * Kept as strings so that the digits reach the wire unchanged. The first is 2^53 + 1, which
 * JSON.parse rounds to 9007199254740992; the second is whole but far past Number.MAX_SAFE_INTEGER.
 */
const hugeIds = ['9007199254740993', '1e21'];
/**
 * The second check keeps the two error classes unrelated: if MalformedAnswer became a subclass of
 * PortalFailure, callers that test for a portal failure would start to catch it.
 */
const expectMalformed = async (work: Promise<unknown>) => {
  const error = await rejectionOf(work);
  expect(error).toBeInstanceOf(app.portal.MalformedAnswer);
  expect(error).not.toBeInstanceOf(app.portal.PortalFailure);
};

describe('what each operation asks', () => {
  // Columns: label, call, HTTP method, path below /api/v1, and the JSON body, where null means
  // that no body is sent.
  test.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ['signIn', (api) => api.signIn('123', 's'), 'POST', '/auth/login', { cpf: '123', senha: 's' }],
    [
      'requestRecovery',
      (api) => api.requestRecovery('123', '1990-01-31'),
      'POST',
      '/auth/recovery/request',
      { cpf: '123', data_nascimento: '1990-01-31' },
    ],
    [
      'verifyRecovery',
      (api) => api.verifyRecovery(' 0123 '),
      'POST',
      '/auth/recovery/verify',
      { codigo: ' 0123 ' },
    ],
    [
      'resetPassword',
      (api) => api.resetPassword('a', 'b'),
      'POST',
      '/auth/recovery/reset',
      { senha: 'a', confirmacao: 'b' },
    ],
    ['me', (api) => api.me(), 'GET', '/me', null],
    ['exams', (api) => api.exams(), 'GET', '/exames', null],
    ['notifications', (api) => api.notifications(), 'GET', '/notifications', null],
    ['unreadNotifications', (api) => api.unreadNotifications(), 'GET', '/notifications', null],
    [
      'markNotificationRead',
      (api) => api.markNotificationRead(5),
      'POST',
      '/notifications/5/read',
      null,
    ],
    [
      'deleteNotification',
      (api) => api.deleteNotification(6),
      'POST',
      '/notifications/6/delete',
      null,
    ],
    ['clearNotifications', (api) => api.clearNotifications(), 'DELETE', '/notifications', null],
    ['profile', (api) => api.profile(), 'GET', '/profile', null],
    ['profileRequests', (api) => api.profileRequests(), 'GET', '/profile/requests', null],
    [
      'requestProfileChange',
      (api) => api.requestProfileChange({ email: 'a@b.c', celular: '' }),
      'POST',
      '/profile/requests',
      { email: 'a@b.c', celular: '' },
    ],
    ['conversations', (api) => api.conversations(), 'GET', '/conversations', null],
    [
      'conversationSubjects',
      (api) => api.conversationSubjects(),
      'GET',
      '/conversations/subjects',
      null,
    ],
    [
      'createConversation',
      (api) => api.createConversation('Exames', 'Olá'),
      'POST',
      '/conversations',
      { assunto: 'Exames', mensagem: 'Olá' },
    ],
    ['messages', (api) => api.messages(9), 'GET', '/conversations/9/messages', null],
    [
      'sendMessage without a file',
      (api) => api.sendMessage(9, 'oi', null),
      'POST',
      '/conversations/9/messages',
      { mensagem: 'oi' },
    ],
    [
      'sendMessage with a file without bytes',
      (api) => api.sendMessage(9, 'oi', { name: 'a.pdf', bytes: null }),
      'POST',
      '/conversations/9/messages',
      { mensagem: 'oi' },
    ],
    ['appVersion', (api) => api.appVersion(), 'GET', '/app/version', null],
  ])('%s', async (_name, call, method, path, body) => {
    // One answer that satisfies every row: "id" for createConversation, "profile" for profile and
    // "items" for the lists. Without one of them the call would reject before the request is
    // looked at.
    answer({ id: 1, profile: {}, items: [] });
    await call(app.api);
    expect(app.server.seen).toHaveLength(1);
    const [seen] = app.server.seen;
    expect(seen?.method).toBe(method);
    expect(seen?.url).toBe(`/api/v1${path}`);
    // Compares the text, not the parsed object, so key order counts, and a code such as " 0123 "
    // must go out with its spaces and leading zero.
    expect(seen?.body.toString('utf8')).toBe(body === null ? '' : JSON.stringify(body));
  });

  // HTML would fail an operation that expects an object, so resolving to undefined shows that the
  // body has no say here.
  test('operations that give nothing ignore the answer body', async () => {
    app.server.handle(reply(200, '<html>ok</html>', { 'Content-Type': 'text/html' }));
    await expect(app.api.markNotificationRead(1)).resolves.toBeUndefined();
    await expect(app.api.sendMessage(1, 'x', null)).resolves.toBeUndefined();
  });
});

describe('operations that put an id in the path', () => {
  // Reads the Exam class from the running app at call time, since no app exists yet when the table
  // below is built.
  const exam = (id: number) => new app.portal.Exam(id, 'Hemograma', 'Exame', null);
  // The third column gives the path expected for an id; the refusal test leaves it unused.
  const withId: [string, (api: Api, id: number) => Promise<unknown>, (id: number) => string][] = [
    ['openExam', (api, id) => api.openExam(exam(id)), (id) => `/exames/${id}/arquivo`],
    [
      'markNotificationRead',
      (api, id) => api.markNotificationRead(id),
      (id) => `/notifications/${id}/read`,
    ],
    [
      'deleteNotification',
      (api, id) => api.deleteNotification(id),
      (id) => `/notifications/${id}/delete`,
    ],
    ['messages', (api, id) => api.messages(id), (id) => `/conversations/${id}/messages`],
    [
      'sendMessage',
      (api, id) => api.sendMessage(id, 'oi', null),
      (id) => `/conversations/${id}/messages`,
    ],
    [
      'openAttachment',
      (api, id) => api.openAttachment(id, 'a.pdf'),
      (id) => `/messages/${id}/file`,
    ],
  ];

  test.each(withId)(
    '%s refuses an id that is no safe integer, sending nothing',
    async (_name, call) => {
      answer({ items: [] });
      // The values cover no number at all, both infinities, whole numbers past the safe range (2
      // ** 53 is the first of them) and a fraction. In a path, 1e21 would be written as "1e+21".
      for (const id of [NaN, Infinity, -Infinity, 1e21, 2 ** 53, 1.5]) {
        const error = await rejectionOf(call(app.api, id));
        expect(error).toBeInstanceOf(RangeError);
      }
      // Checked after the loop, so it proves for all six ids that the refusal came before any
      // request.
      expect(app.server.seen).toHaveLength(0);
    },
  );

  test.each(withId)('%s takes any integer, whatever its sign', async (_name, call, path) => {
    answer({ items: [] });
    // Awaited one at a time, so the server sees the requests in the order of the ids and the lists
    // can be compared directly.
    for (const id of [0, -7, Number.MAX_SAFE_INTEGER]) await call(app.api, id);
    expect(app.server.seen.map((seen) => seen.url)).toEqual(
      [0, -7, Number.MAX_SAFE_INTEGER].map((id) => `/api/v1${path(id)}`),
    );
  });
});

describe('object answers', () => {
  const objectOps: [string, (api: Api) => Promise<unknown>][] = [
    ['signIn', (api) => api.signIn('1', '2')],
    ['me', (api) => api.me()],
    ['appVersion', (api) => api.appVersion()],
  ];

  test.each(objectOps)(
    '%s gives the whole object, keys it does not know included',
    async (_name, call) => {
      answer({ nome: 'Ana Maria', extra: [1, { a: null }] });
      expect(await call(app.api)).toEqual({ nome: 'Ana Maria', extra: [1, { a: null }] });
    },
  );

  // Crosses the three operations with four bodies, giving twelve cases; "as const" keeps each row
  // a tuple, so the callback's parameters keep their own types.
  test.each(
    objectOps.flatMap(([name, call]) =>
      [[], 'texto', 3, undefined].map((body) => [name, call, body] as const),
    ),
  )('%s fails on the body %j', async (_name, call, body) => {
    answer(body);
    await expectMalformed(call(app.api));
  });

  // Only what lies under "profile" comes back: a sibling key is dropped, a null inside is kept,
  // and an empty object is a valid profile.
  test.each([
    [{ profile: { nome: 'Ana', cep: null } }, { nome: 'Ana', cep: null }],
    [{ profile: {}, other: 1 }, {}],
  ])('profile gives the inner object of %j', async (body, expected) => {
    answer(body);
    expect(await app.api.profile()).toEqual(expected);
  });

  // A missing or null "profile" is an error, unlike a missing or null "items", which the list
  // operations take as empty.
  test.each([[{}], [{ profile: null }], [{ profile: [] }], [{ profile: 'x' }], [[]]])(
    'profile fails on %j',
    async (body) => {
      answer(body);
      await expectMalformed(app.api.profile());
    },
  );
});

describe('list answers', () => {
  const listOps: [string, (api: Api) => Promise<unknown[]>][] = [
    ['exams', (api) => api.exams()],
    ['notifications', (api) => api.notifications()],
    ['profileRequests', (api) => api.profileRequests()],
    ['conversations', (api) => api.conversations()],
    ['messages', (api) => api.messages(1)],
    ['conversationSubjects', (api) => api.conversationSubjects()],
  ];

  test.each(
    listOps.flatMap(([name, call]) =>
      [{}, { items: null }].map((body) => [name, call, body] as const),
    ),
  )('%s gives an empty list for %j', async (_name, call, body) => {
    answer(body);
    expect(await call(app.api)).toEqual([]);
  });

  // Only an absent or null "items" counts as empty. A value of another type fails, and so does a
  // bare list in place of the object that should hold it.
  test.each(
    listOps.flatMap(([name, call]) =>
      [{ items: {} }, { items: 'x' }, [], undefined].map((body) => [name, call, body] as const),
    ),
  )('%s fails on %j', async (_name, call, body) => {
    answer(body);
    await expectMalformed(call(app.api));
  });

  // conversationSubjects is left out because it accepts plain values and turns them into text. For
  // the others a valid first element does not save the list: one bad element rejects it whole.
  test.each(listOps.filter(([name]) => name !== 'conversationSubjects'))(
    '%s fails when an element is not an object',
    async (_name, call) => {
      answer({ items: [{ id: 1 }, 2] });
      await expectMalformed(call(app.api));
    },
  );

  // The ids run 2, 1 to show that nothing is sorted, and "novo" stands for a key the app has no
  // use for.
  test('records keep the portal order and every key', async () => {
    const items = [
      { id: 2, titulo: 'B', lida_em: null, novo: true },
      { id: 1, titulo: 'A' },
    ];
    answer({ items });
    expect(await app.api.notifications()).toEqual(items);
  });

  test('unreadNotifications counts those whose "lida_em" is missing or null', async () => {
    answer({
      items: [{ id: 1, lida_em: null }, { id: 2 }, { id: 3, lida_em: '2024-03-05 10:00' }],
    });
    expect(await app.api.unreadNotifications()).toBe(2);
  });

  // Blankness is judged on the trimmed text, but the kept text is not trimmed: "  " goes, while "
  // Agenda " stays with its spaces. The null disappears as well, and 2.5 becomes "2.5".
  test('conversationSubjects turns every element into text and drops blank ones', async () => {
    answer({ items: ['Exames', '  ', 3, '', true, null, ' Agenda ', 2.5] });
    expect(await app.api.conversationSubjects()).toEqual([
      'Exames',
      '3',
      'true',
      ' Agenda ',
      '2.5',
    ]);
  });
});

describe('exams', () => {
  // Record 7 lacks its name and type and record 8 has them as null; both get the same defaults.
  // The UTC flag is true for the date ending in Z and false where there is no date.
  test('an exam is decoded into its typed fields, with defaults', async () => {
    answer({
      items: [
        { id: 42, nome: 'Hemograma', tipo: 'Sangue', data_exame: '2024-03-05T10:30:00Z', outro: 1 },
        { id: 7, data_exame: null },
        { id: 8, nome: null, tipo: null },
      ],
    });
    const exams = await app.api.exams();
    expect(
      exams.map((exam) => [
        exam.id,
        exam.nome,
        exam.tipo,
        exam.dataExame?.toISOString() ?? null,
        exam.dataExameUtc,
      ]),
    ).toEqual([
      [42, 'Hemograma', 'Sangue', '2024-03-05T10:30:00.000Z', true],
      [7, 'Documento', 'Exame', null, false],
      [8, 'Documento', 'Exame', null, false],
    ]);
    expect(exams[0]).toBeInstanceOf(app.portal.Exam);
  });

  // Defaults cover only missing or null texts. A name or type of the wrong type is malformed, and
  // the id "7" is not converted to a number.
  test.each([[{ id: '7' }], [{ id: 7.5 }], [{}], [{ id: 7, nome: 3 }], [{ id: 7, tipo: {} }]])(
    'an element %j fails the whole list',
    async (element) => {
      answer({ items: [{ id: 1 }, element] });
      await expectMalformed(app.api.exams());
    },
  );

  test.each(hugeIds)('an exam id %s, which no number holds exactly, fails the list', async (id) => {
    // Written as text because a JavaScript literal would already be rounded before it was
    // serialized.
    answerJson(`{"items":[{"id":1},{"id":${id},"nome":"Hemograma"}]}`);
    await expectMalformed(app.api.exams());
  });
});

describe('createConversation', () => {
  test('gives the new id', async () => {
    answer({ id: 12, assunto: 'Exames' });
    expect(await app.api.createConversation('Exames', 'Olá')).toBe(12);
  });

  // A conversation without a usable id is an error, not a null, because the caller is promised a
  // number. The last row puts a valid id in a list, which is not the object expected.
  test.each([[{}], [{ id: '12' }], [{ id: 1.5 }], [{ id: null }], [[12]]])(
    'fails on %j',
    async (body) => {
      answer(body);
      await expectMalformed(app.api.createConversation('Exames', 'Olá'));
    },
  );

  test.each(hugeIds)('fails on the id %s, which no number holds exactly', async (id) => {
    answerJson(`{"id":${id}}`);
    await expectMalformed(app.api.createConversation('Exames', 'Olá'));
  });
});

test('a failed request is a portal failure with the decoded body', async () => {
  app.server.handle(reply(409, { error: 'pending_request' }));
  const failure = await rejectionOf(app.api.requestProfileChange({ email: 'x' }));
  expect(failure).toBeInstanceOf(app.portal.PortalFailure);
  // The matcher above narrows nothing for the compiler, hence the cast; the class is a value on
  // the running app, so its type is spelled through InstanceType.
  expect(app.portal.errorCodeOf(failure as InstanceType<typeof app.portal.PortalFailure>)).toBe(
    'pending_request',
  );
});
