import { randomBytes } from 'node:crypto';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  type Clinic,
  addExam,
  addMessage,
  closeConversation,
  createPatient as insertPatient,
  decideProfileRequest,
  openClinic,
  patientIdByCpf,
  postNotification,
  releaseExam,
  setAppVersion,
} from '../dev-portal/clinic';
import { launchChromium } from '../testing/chromium';
import { latestOutboxMail, recoveryCodeIn } from '../dev-portal/mail';
import { randomCpf, seedPatientData } from '../dev-portal/seed';
import type { JsonObject } from '../dev-portal/config';

// Browser steps wait on a real server and a real page.
jest.setTimeout(60_000);

/**
 * Waits for `read` to give `expected`, reading again every 200 ms: the page updates on its own
 * time (a poll, an answer still on its way), so a value read once may be one step behind.
 */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run browser tests through the jest e2e project`);
  return value;
}

/** Where the web app is served, e.g. http://127.0.0.1:41234 (the API is below /api/v1). */
export const baseUrl = (): string => required('E2E_BASE_URL', process.env.E2E_BASE_URL);
export const dataDir = (): string => required('E2E_DATA_DIR', process.env.E2E_DATA_DIR);

/** A fresh context (own cookies and storage) with a phone-sized window in Portuguese. */
export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
}

/** What a test's page reported that a working app never does; see `useBrowser`. */
function watchForProblems(context: BrowserContext, problems: string[]): void {
  context.on('weberror', (error) => problems.push(`uncaught: ${String(error.error())}`));
  context.on('console', (message) => {
    // The browser's own line for a request answered 4xx/5xx is a portal answer, not a fault.
    if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
    problems.push(`console error: ${message.text()}`);
  });
}

export type BrowserUnderTest = {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Lets a console error matching `pattern` pass in the current test; `why` says why it is expected. */
  allowConsoleError(pattern: RegExp, why: string): void;
};

/**
 * Registers hooks for one browser per test file and a fresh context and page per test; read
 * `.page` and `.context` inside the tests. A test fails when its pages throw an uncaught error,
 * leave a rejection unhandled, or write an error to the console (React reports its errors there).
 */
export function useBrowser(): BrowserUnderTest {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let problems: string[] = [];
  let allowed: RegExp[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    problems = [];
    allowed = [];
    context = await newContext(browser!);
    watchForProblems(context, problems);
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    page = undefined;
    const unexpected = problems.filter((line) => !allowed.some((pattern) => pattern.test(line)));
    if (unexpected.length > 0) {
      throw new Error(`the page reported problems:\n${unexpected.join('\n')}`);
    }
  });
  return {
    get page() {
      if (!page) throw new Error('no page outside a test');
      return page;
    },
    get context() {
      if (!context) throw new Error('no context outside a test');
      return context;
    },
    allowConsoleError(pattern: RegExp, why: string) {
      if (!why.trim()) throw new Error('say why the console error is expected');
      allowed.push(pattern);
    },
  };
}

/**
 * The address of the document that `open` hands to a new tab. A browser with a PDF viewer shows
 * it there; one without (the packaged headless shell) closes the tab and saves the file instead.
 */
export async function openedDocumentUrl(
  browser: { readonly page: Page; readonly context: BrowserContext },
  open: () => Promise<void>,
): Promise<string> {
  const saved = browser.page.waitForEvent('download').then(
    (download) => download.url(),
    () => '',
  );
  const [tab] = await Promise.all([browser.context.waitForEvent('page'), open()]);
  return Promise.race([
    saved,
    tab.waitForURL(/^blob:/).then(
      () => tab.url(),
      () => saved,
    ),
  ]);
}

let clinic: Clinic | undefined;
/** The run's portal store, opened by this test file's worker beside the server (WAL). */
export function portalStore(): Clinic {
  clinic ??= openClinic(dataDir());
  return clinic;
}

afterAll(() => {
  clinic?.db.close();
  clinic = undefined;
});

export type TestPatient = {
  id: number;
  cpf: string;
  password: string;
  birthDate: string;
  email: string;
  name: string;
};

/**
 * A patient of its own for one test file, so that tests never share data. With `demoData` it
 * gets the demo patient's exams, notifications, conversation and change history.
 */
export async function createPatient(
  options: { demoData?: boolean; resetRequired?: boolean; name?: string } = {},
): Promise<TestPatient> {
  const tag = randomBytes(4).toString('hex');
  const patient = {
    cpf: randomCpf(),
    password: `senha-de-teste-${tag}`,
    birthDate: '1990-06-15',
    email: `paciente-${tag}@teste.example`,
    name: options.name ?? `Ana Teste ${tag}`,
  };
  const store = portalStore();
  let id = 0;
  for (let attempt = 0; id === 0; attempt++) {
    try {
      id = await insertPatient(store, {
        nome: patient.name,
        cpf: patient.cpf,
        password: patient.password,
        birthDate: patient.birthDate,
        email: patient.email,
        resetRequired: options.resetRequired,
      });
    } catch (error) {
      // Two random CPFs can meet; draw another.
      if (attempt > 3 || !String(error).includes('UNIQUE')) throw error;
      patient.cpf = randomCpf();
    }
  }
  if (options.demoData) await seedPatientData(store, id);
  return { id, ...patient };
}

/** Signs the context in through the API, so a page opened next starts signed in. */
export async function signInByApi(context: BrowserContext, patient: TestPatient): Promise<void> {
  const answer = await context.request.post(`${baseUrl()}/api/v1/auth/login`, {
    data: { cpf: patient.cpf, senha: patient.password },
  });
  if (!answer.ok()) throw new Error(`sign-in failed: ${answer.status()} ${await answer.text()}`);
}

/** Signs the patient in and opens the app on home, waiting until it is drawn. */
export async function openHomeSignedIn(
  browser: { readonly page: Page; readonly context: BrowserContext },
  patient: TestPatient,
): Promise<Page> {
  const { page, context } = browser;
  await signInByApi(context, patient);
  await page.goto('/');
  await page.getByText('Como podemos ajudar você hoje?').waitFor({ timeout: 30_000 });
  return page;
}

/** The six-digit code of the newest recovery mail to `email`, waiting up to `timeoutMs` for it. */
export async function latestRecoveryCode(email: string, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mail = latestOutboxMail(dataDir(), email);
    const code = mail ? recoveryCodeIn(mail) : null;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no recovery mail to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What a person at the clinic's desk does, for tests that watch a screen change. */
export const desk = {
  notify(patient: TestPatient, titulo: string, mensagem: string): number {
    return postNotification(portalStore(), patient.id, titulo, mensagem);
  },
  conversationIds(patient: TestPatient): number[] {
    const rows = portalStore()
      .db.prepare('SELECT id FROM conversations WHERE patient_id = ? ORDER BY id')
      .all(patient.id) as { id: number }[];
    return rows.map((row) => row.id);
  },
  /** The conversation that seeding gives every patient. */
  demoConversation(patient: TestPatient): number {
    const [id] = desk.conversationIds(patient);
    if (id === undefined) throw new Error('the demo data holds no conversation');
    return id;
  },
  reply(
    conversationId: number,
    text: string,
    options: {
      author?: 'atendente' | 'sistema';
      file?: { name: string; type: string; bytes: Buffer };
    } = {},
  ): number {
    return addMessage(
      portalStore(),
      conversationId,
      options.author ?? 'atendente',
      text,
      options.file,
    );
  },
  close(conversationId: number): void {
    closeConversation(portalStore(), conversationId);
  },
  async addExam(
    patient: TestPatient,
    exam: { nome: string; tipo: string; dataExame: string; released?: boolean },
  ): Promise<number> {
    return addExam(portalStore(), patient.id, { ...exam, released: exam.released ?? true });
  },
  releaseExam(examId: number): void {
    releaseExam(portalStore(), examId);
  },
  pendingRequestId(patient: TestPatient): number | null {
    const row = portalStore()
      .db.prepare("SELECT id FROM profile_requests WHERE patient_id = ? AND status = 'pendente'")
      .get(patient.id) as { id: number } | undefined;
    return row?.id ?? null;
  },
  approve(requestId: number): void {
    decideProfileRequest(portalStore(), requestId, { approve: true });
  },
  reject(requestId: number, reason: string): void {
    decideProfileRequest(portalStore(), requestId, { approve: false, reason });
  },
  /**
   * Replaces the whole "/app/version" record, e.g. { android: { version_code: 2, ... } }. It is
   * shared by every test of the run: a test that needs a dialog of its own routes the request.
   */
  setAppVersion(record: JsonObject): void {
    setAppVersion(portalStore(), record);
  },
  patientIdByCpf(cpf: string): number {
    return patientIdByCpf(portalStore(), cpf);
  },
};
