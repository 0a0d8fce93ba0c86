import { randomBytes } from 'node:crypto';

import type { Exam } from '../../portal/Exam';
import type { JsonMap } from '../../portal/json';
import type * as AppSide from './appSide';
import { judgeSessionCookie } from './cookieRules';
import { bodyKind, describeError } from './describe';
import { MemoryFiles } from './memoryFiles';
import { count, jsonType, keyTypes, listsElsewhere } from './shapes';
import type { Exchange, Traffic } from './traffic';

type App = typeof AppSide;
type Api = InstanceType<App['PatientApi']>;

export type CheckSettings = {
  baseUrl: string;
  cpf: string;
  password: string;
  write: boolean;
  allowDelete: boolean;
};

/** The app's client as launched for the check, with what it hands to the platform. */
export type CheckedApp = {
  app: App;
  traffic: Traffic;
  files: MemoryFiles;
  /** Every file the client handed to a viewer, in order. */
  opened: readonly { path: string }[];
};

export type Tally = { ok: number; failed: number; notes: number };

/** Sent as the check's messages: the desk sees at once what they are. */
const MESSAGE_TEXT = 'Portal check by the clinic: a test message, please ignore.';
// A 1 x 1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const PDF_SIGNATURE = '%PDF-';

class Stopped extends Error {
  constructor(readonly refusal: Exchange) {
    super('The portal refused a request');
  }
}

/** Ends the run early: the portal cannot be checked further without a session. */
class NoSession extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every check the command runs, in order; one line each, through `print`. */
export class PortalChecks {
  readonly tally: Tally = { ok: 0, failed: 0, notes: 0 };
  private readonly api: Api;
  private sessionCookie: string | null = null;
  /** What the reads found that the writes build on. */
  private readResults: { notifications: JsonMap[]; profile?: JsonMap; subjects: string[] } = {
    notifications: [],
    subjects: [],
  };

  constructor(
    private readonly settings: CheckSettings,
    private readonly launched: CheckedApp,
    private readonly print: (line: string) => void,
  ) {
    this.api = launched.app.PatientApi.instance;
  }

  private ok(name: string, text: string) {
    this.tally.ok++;
    this.print(`ok    ${name}: ${text}`);
  }

  private fail(name: string, text: string) {
    this.tally.failed++;
    this.print(`FAIL  ${name}: ${text}`);
  }

  private note(name: string, text: string) {
    this.tally.notes++;
    this.print(`note  ${name}: ${text}`);
  }

  private get app() {
    return this.launched.app;
  }

  private get traffic() {
    return this.launched.traffic;
  }

  /** Runs one check; an error it does not expect is its failure. Stops after a refusal. */
  private async step<T>(name: string, body: () => Promise<T>): Promise<T | undefined> {
    let result: T | undefined;
    try {
      result = await body();
    } catch (error) {
      if (error instanceof NoSession) throw error;
      if (!this.traffic.refusal) this.fail(name, describeError(this.app, error));
    }
    if (this.traffic.refusal) throw new Stopped(this.traffic.refusal);
    return result;
  }

  /** The failure a request was expected to raise, or null when it succeeded. */
  private async failureOf(work: Promise<unknown>) {
    try {
      await work;
      return null;
    } catch (error) {
      if (error instanceof this.app.PortalFailure && error.kind === 'badResponse') return error;
      throw error;
    }
  }

  private async copyOf(method: string, route: string): Promise<unknown> {
    const copy = this.traffic.last(method, route)?.copy;
    if (!copy) return undefined;
    try {
      return JSON.parse(await copy.text()) as unknown;
    } catch {
      return undefined;
    }
  }

  async run(): Promise<Tally> {
    try {
      this.checkAddress();
      await this.wrongPassword();
      await this.signIn();
      await this.reads();
      if (this.settings.write) await this.writes();
      await this.signOut();
    } catch (error) {
      if (error instanceof Stopped) {
        const { status, method, route, headers } = error.refusal;
        const wait = headers.get('retry-after');
        this.tally.failed++;
        this.print(
          `STOP  the portal answered ${status} to ${method} ${route}${wait ? ` (Retry-After: ${wait.slice(0, 20)})` : ''}: it is refusing the check, so nothing more was sent`,
        );
      } else if (!(error instanceof NoSession)) throw error;
    }
    this.cacheControl();
    return this.tally;
  }

  private checkAddress() {
    const url = new URL(this.settings.baseUrl);
    const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    if (url.protocol === 'http:' && !local)
      this.note('address', 'plain HTTP: the app as shipped talks to its portal over HTTPS');
    if (!/\/api\/v1\/?$/.test(url.pathname))
      this.note('address', `the path ${url.pathname} does not end in /api/v1 as the app expects`);
  }

  private async wrongPassword() {
    const wrong = `portal-check-${randomBytes(8).toString('hex')}`;
    await this.step('wrong password', async () => {
      const failure = await this.failureOf(this.api.signIn(this.settings.cpf, wrong));
      if (!failure) {
        this.fail('wrong password', 'expected status 401, got a sign-in with a wrong password');
        // That sign-in must not stand in for the real one below.
        await this.api.signOut();
        return;
      }
      const status = failure.response!.status;
      const body = failure.response!.body;
      const code = this.app.errorCodeOf(failure);
      const problems: string[] = [];
      if (status !== 401) problems.push(`expected status 401, got ${status}`);
      if (!isObject(body) || code !== 'invalid_credentials')
        problems.push(
          `expected a JSON object with "error": "invalid_credentials", got ${bodyKind(body, code)}`,
        );
      if (problems.length > 0) this.fail('wrong password', problems.join('; '));
      else this.ok('wrong password', '401 with "error": "invalid_credentials"');
    });
  }

  private async signIn() {
    const record = await this.step('signIn', () =>
      this.api.signIn(this.settings.cpf, this.settings.password),
    );
    if (!record) throw new NoSession();
    this.ok('signIn', `the patient record: ${keyTypes([record])}`);
    await this.step('session cookie', () => this.cookies());
  }

  private async cookies() {
    const answer = this.traffic.last('POST', '/auth/login');
    const setCookies = answer?.headers.getSetCookie?.() ?? [];
    if (setCookies.length === 0) {
      this.fail('session cookie', 'expected a Set-Cookie on the sign-in answer, got none');
      return;
    }
    const pairs = setCookies.map((setCookie) => setCookie.split(';')[0]!.trim());
    this.sessionCookie = pairs.join('; ');
    const session = await this.sessionCookiesOf(pairs);
    const base = this.settings.baseUrl.replace(/\/$/, '');
    for (const [index, setCookie] of setCookies.entries()) {
      const verdict = await judgeSessionCookie(setCookie, `${base}/auth/login`, `${base}/me`);
      const name = `session cookie "${verdict.name.slice(0, 40)}"`;
      if (!session.has(index)) {
        this.note(name, 'not needed for "/me", so not held to the session\'s rules');
        continue;
      }
      for (const text of verdict.notes) this.note(name, text);
      if (verdict.problems.length > 0) this.fail(name, verdict.problems.join('; '));
      else this.ok(name, verdict.summary);
    }
  }

  /**
   * Which of the sign-in's cookies carry the session: of several (a load balancer's among them,
   * say), each that opens "/me" on its own; all of them when none does alone.
   */
  private async sessionCookiesOf(pairs: string[]): Promise<Set<number>> {
    const all = new Set(pairs.keys());
    if (pairs.length === 1) return all;
    const alone = new Set<number>();
    for (const [index, pair] of pairs.entries()) {
      this.traffic.cookieOverride = pair;
      try {
        if (!(await this.failureOf(this.api.me()))) alone.add(index);
      } finally {
        this.traffic.cookieOverride = undefined;
      }
    }
    return alone.size > 0 ? alone : all;
  }

  private async reads() {
    await this.step('me', async () =>
      this.ok('me', `the patient record: ${keyTypes([await this.api.me()])}`),
    );
    await this.withoutCookie();
    const exams =
      (await this.step('exams', () => this.list('exams', '/exames', () => this.api.exams()))) ?? [];
    await this.step('openExam', () => this.documents(exams));
    const notifications =
      (await this.step('notifications', () =>
        this.list(
          'notifications',
          '/notifications',
          () => this.api.notifications(),
          this.app.notificationId,
        ),
      )) ?? [];
    await this.step('unreadNotifications', async () => {
      const unread = await this.api.unreadNotifications();
      this.ok(
        'unreadNotifications',
        `${unread} unread of ${count(notifications.length, 'notification')}`,
      );
    });
    const profile = await this.step('profile', async () => {
      const record = await this.api.profile();
      this.ok('profile', `the profile record: ${keyTypes([record])}`);
      return record;
    });
    await this.step('profileRequests', () =>
      this.list('profileRequests', '/profile/requests', () => this.api.profileRequests()),
    );
    const conversations =
      (await this.step('conversations', () =>
        this.list(
          'conversations',
          '/conversations',
          () => this.api.conversations(),
          this.app.conversationId,
        ),
      )) ?? [];
    const subjects = await this.step('conversationSubjects', async () => {
      const texts = await this.api.conversationSubjects();
      if (texts.length === 0)
        this.note('conversationSubjects', 'no subject: the app offers only its built-in ones');
      this.ok('conversationSubjects', count(texts.length, 'subject'));
      return texts;
    });
    await this.step('messages', () => this.threads(conversations));
    await this.step('appVersion', () => this.appVersion());
    this.readResults = { notifications, profile, subjects: subjects ?? [] };
  }

  private async withoutCookie() {
    await this.step('no cookie', async () => {
      this.traffic.cookieOverride = null;
      let failure;
      try {
        failure = await this.failureOf(this.api.me());
      } finally {
        this.traffic.cookieOverride = undefined;
      }
      if (!failure)
        this.fail(
          'no cookie',
          'expected status 401 for "/me" without the cookie, got the patient record',
        );
      else if (failure.response!.status !== 401)
        this.fail(
          'no cookie',
          `expected status 401 for "/me" without the cookie, got ${failure.response!.status}`,
        );
      else {
        if (!isObject(failure.response!.body))
          this.note(
            'no cookie',
            `the 401 has ${bodyKind(failure.response!.body, undefined)}; the app reads only its status`,
          );
        this.ok('no cookie', '"/me" without the cookie is 401');
      }
    });
  }

  /**
   * A list operation: its records' keys and types, every "id" a JSON integer where the app uses
   * it, and an envelope the app reads.
   */
  private async list<T>(
    name: string,
    route: string,
    call: () => Promise<T[]>,
    idOf?: (record: T) => number | null,
  ): Promise<T[]> {
    const items = await call();
    const body = await this.copyOf('GET', route);
    const raw = isObject(body) && Array.isArray(body.items) ? body.items : [];
    const records = raw.filter(isObject) as JsonMap[];
    if (items.length === 0) {
      const elsewhere = listsElsewhere(body);
      if (elsewhere.length > 0) {
        this.fail(
          name,
          `"items": expected the list, got none; the answer holds a list under ${elsewhere.map((key) => `"${key.slice(0, 40)}"`).join(', ')}`,
        );
        return items;
      }
      if (isObject(body) && body.items === null)
        this.note(name, '"items" is null, which the app shows as an empty list');
      else if (isObject(body) && !('items' in body))
        this.note(name, 'no "items", which the app shows as an empty list');
    }
    // The app's own reader of the id a screen passes on; the raw value only to say what came.
    const wrong = idOf ? items.findIndex((record) => idOf(record) === null) : -1;
    if (wrong >= 0) {
      const id = (items[wrong] as JsonMap).id;
      this.fail(name, `${name}[${wrong}].id: expected a JSON integer, got ${jsonType(id ?? null)}`);
      return items;
    }
    this.ok(
      name,
      `${count(items.length, 'item')}${items.length > 0 ? `; ${keyTypes(records)}` : ''}`,
    );
    return items;
  }

  private async documents(exams: Exam[]) {
    if (exams.length === 0) {
      this.note('openExam', 'no exam to open: the test patient has none');
      return;
    }
    const problems: string[] = [];
    let bytes = 0;
    for (const [index, exam] of exams.entries()) {
      const opened = this.launched.opened.length;
      try {
        await this.api.openExam(exam);
      } catch (error) {
        if (this.traffic.refusal) throw error;
        problems.push(`exam ${index + 1} of ${exams.length}: ${describeError(this.app, error)}`);
        continue;
      }
      const file = this.launched.opened[opened];
      const content = file ? await this.launched.files.readFile(file.path) : null;
      // Only its size and first bytes are needed; hundreds of documents need not stay in memory.
      if (file) this.launched.files.forget(file.path);
      bytes += content?.byteLength ?? 0;
      const head = Buffer.from(content?.subarray(0, PDF_SIGNATURE.length) ?? []).toString('latin1');
      if (head !== PDF_SIGNATURE)
        problems.push(
          `exam ${index + 1} of ${exams.length}: expected a PDF (starting ${PDF_SIGNATURE}), got ${content?.byteLength ?? 0} bytes of something else`,
        );
    }
    if (problems.length > 0)
      this.fail(
        'openExam',
        problems.slice(0, 3).join('; ') +
          (problems.length > 3 ? ` (and ${problems.length - 3} more)` : ''),
      );
    else
      this.ok(
        'openExam',
        `${count(exams.length, 'PDF document')}, ${Math.ceil(bytes / 1024)} KB in all`,
      );
  }

  private async threads(conversations: JsonMap[]) {
    const ids = conversations.map(this.app.conversationId).filter((id) => id !== null);
    if (ids.length === 0) {
      this.note('messages', 'no conversation to read');
      return;
    }
    const all: JsonMap[] = [];
    for (const [index, id] of ids.entries()) {
      const messages = await this.api.messages(id);
      const wrong = messages.findIndex((message) => this.app.messageId(message) === null);
      if (wrong >= 0) {
        this.fail(
          'messages',
          `conversation ${index + 1}, messages[${wrong}].id: expected a JSON integer, got ${jsonType(messages[wrong]!.id)}`,
        );
        return;
      }
      all.push(...messages);
    }
    this.ok(
      'messages',
      `${count(all.length, 'message')} in ${count(ids.length, 'conversation')}${all.length > 0 ? `; ${keyTypes(all)}` : ''}`,
    );
  }

  private async appVersion() {
    const record = await this.api.appVersion();
    try {
      this.app.updateOffer(record, 0);
    } catch (error) {
      if (!(error instanceof this.app.NoUpdate)) throw error;
      this.fail('appVersion', `"android": expected an object, got ${jsonType(record.android)}`);
      return;
    }
    const android = isObject(record.android) ? record.android : null;
    if (!android) this.note('appVersion', 'no "android": the app offers no update');
    const code = android?.version_code;
    if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code))
      this.note(
        'appVersion',
        '"android"."version_code" is a text of digits, which the app reads as a number',
      );
    else if (android && !(typeof code === 'number' && Number.isSafeInteger(code)))
      this.note(
        'appVersion',
        `"android"."version_code" is ${jsonType(code)}, which the app reads as 0: it offers no update`,
      );
    this.ok(
      'appVersion',
      `${keyTypes([record])}${android ? `; android: ${keyTypes([android])}` : ''}`,
    );
  }

  private async writes() {
    const { profile, subjects, notifications } = this.readResults;
    await this.step('requestProfileChange', () => this.profileChange(profile));
    const subject = subjects[0];
    if (subject === undefined) {
      this.note(
        'createConversation',
        'no subject from the portal to start a conversation on; not sent',
      );
    } else {
      const id = await this.step('createConversation', async () => {
        const created = await this.api.createConversation(subject, MESSAGE_TEXT);
        this.ok('createConversation', 'started on the first subject; its "id" is a JSON integer');
        return created;
      });
      if (id !== undefined) await this.sends(id);
    }
    await this.markRead(notifications);
  }

  private async profileChange(profile: JsonMap | undefined) {
    // An e-mail address, even an unchanged one, may set off a confirmation mail: any other key first.
    const keys = [...this.app.profileKeys.filter((key) => key !== 'email'), 'email'];
    const key = keys.find((candidate) => typeof profile?.[candidate] === 'string');
    if (!profile || key === undefined) {
      this.note('requestProfileChange', 'no key the patient may change holds a text; not sent');
      return;
    }
    const failure = await this.failureOf(
      this.api.requestProfileChange({ [key]: profile[key] as string }),
    );
    const status = failure?.response?.status;
    if (!failure) this.ok('requestProfileChange', `"${key}" sent unchanged and accepted`);
    else if (status === 409)
      this.ok(
        'requestProfileChange',
        '409: a request is already pending, as the app tells the patient',
      );
    else if (status === 422)
      this.ok(
        'requestProfileChange',
        `422: the portal takes no request that changes nothing ("${key}" sent unchanged)`,
      );
    else
      this.fail(
        'requestProfileChange',
        `expected success, 409 or 422, got ${status} with ${bodyKind(failure.response!.body, this.app.errorCodeOf(failure))}`,
      );
  }

  private async sends(conversation: number) {
    await this.step('sendMessage text', async () => {
      await this.api.sendMessage(conversation, MESSAGE_TEXT, null);
      this.ok('sendMessage text', 'accepted');
    });
    await this.step('sendMessage PNG', async () => {
      await this.api.sendMessage(conversation, MESSAGE_TEXT, {
        name: 'portal-check.png',
        bytes: new Uint8Array(PNG),
      });
      this.ok('sendMessage PNG', `accepted a PNG of ${PNG.byteLength} bytes`);
    });
    await this.step('new conversation', async () => {
      const messages = await this.api.messages(conversation);
      const withFile = messages.filter((message) => this.app.messageFileName(message)).length;
      if (messages.length < 3 || withFile < 1)
        this.fail(
          'new conversation',
          `expected the 3 messages sent, 1 with "arquivo_nome", got ${count(messages.length, 'message')}, ${withFile} with one`,
        );
      else
        this.ok(
          'new conversation',
          `${count(messages.length, 'message')}, ${withFile} with "arquivo_nome"`,
        );
    });
  }

  private async markRead(notifications: JsonMap[]) {
    const { notificationId, notificationIsUnread } = this.app;
    const usable = notifications.filter((item) => notificationId(item) !== null);
    const target = usable.find(notificationIsUnread) ?? usable[0];
    if (!target) {
      this.note('markNotificationRead', 'no notification to mark read');
      return;
    }
    const id = notificationId(target)!;
    await this.step('markNotificationRead', async () => {
      await this.api.markNotificationRead(id);
      const after = (await this.api.notifications()).find((item) => notificationId(item) === id);
      if (!after)
        this.fail('markNotificationRead', 'expected the notification still listed, got it gone');
      else if (notificationIsUnread(after))
        this.fail(
          'markNotificationRead',
          `"lida_em": expected a text once read, got ${jsonType(after.lida_em ?? null)}`,
        );
      else this.ok('markNotificationRead', '"lida_em" is set once read');
    });
    if (!this.settings.allowDelete) return;
    await this.step('deleteNotification', async () => {
      await this.api.deleteNotification(id);
      const gone = !(await this.api.notifications()).some((item) => notificationId(item) === id);
      if (gone) this.ok('deleteNotification', 'the notification is no longer listed');
      else this.fail('deleteNotification', 'expected the notification gone, got it still listed');
    });
  }

  private async signOut() {
    await this.step('signOut', async () => {
      await this.api.signOut();
      const status = this.traffic.last('POST', '/auth/logout')?.status;
      if (status === undefined)
        this.fail('signOut', 'expected an answer to "/auth/logout", got none');
      else if (status < 200 || status > 299)
        this.fail('signOut', `expected a success from "/auth/logout", got ${status}`);
      else this.ok('signOut', `"/auth/logout" answered ${status}`);
    });
    await this.step('after signOut', async () => {
      // The old cookie, sent again: the portal must have ended the session, not only the cookie.
      this.traffic.cookieOverride = this.sessionCookie;
      let failure;
      try {
        failure = await this.failureOf(this.api.me());
      } finally {
        this.traffic.cookieOverride = undefined;
      }
      if (!failure)
        this.fail(
          'after signOut',
          'expected status 401 for "/me" with the old session cookie, got the patient record: the session lives on',
        );
      else if (failure.response!.status !== 401)
        this.fail(
          'after signOut',
          `expected status 401 for "/me", got ${failure.response!.status}`,
        );
      else this.ok('after signOut', '"/me" is 401, also with the old session cookie');
    });
  }

  private cacheControl() {
    const missing = new Set<string>();
    for (const exchange of this.traffic.exchanges) {
      const directives = (exchange.headers.get('cache-control') ?? '').toLowerCase().split(',');
      if (!directives.some((directive) => directive.trim() === 'no-store'))
        missing.add(`${exchange.method} ${exchange.route}`);
    }
    if (this.traffic.exchanges.length === 0) {
      this.note('Cache-Control', 'no answer came to look at');
      return;
    }
    const answers = count(this.traffic.exchanges.length, 'answer');
    if (missing.size === 0) this.ok('Cache-Control', `no-store on all ${answers}`);
    else {
      const listed = [...missing];
      this.fail(
        'Cache-Control',
        `expected no-store on every answer, got none on ${listed.slice(0, 6).join(', ')}${listed.length > 6 ? ` and ${listed.length - 6} more` : ''}`,
      );
    }
  }
}
