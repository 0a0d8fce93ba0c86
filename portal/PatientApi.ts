import { apiBaseUrlSetting } from '../platform/apiBaseUrl';
import type { PickedFile } from '../platform/contracts';
import { files } from '../platform/files';
import { folders } from '../platform/folders';
import { http } from '../platform/http';
import { randomBytes } from '../platform/randomBytes';
import { clearSignedOutLeftovers } from '../platform/signedOutCleanup';
import { attachmentFilePath, examFilePath } from './documents';
import type { Exam } from './Exam';
import type { JsonMap } from './json';
import { loadFileTools } from './loadFileTools';
import { PortalFailure } from './PortalFailure';
import { RequestPipeline, type PortalRequest } from './pipeline';
import {
  createdId,
  examList,
  objectRecord,
  profileRecord,
  recordList,
  subjectList,
  unreadCount,
} from './records';
import type { SessionCookies } from './cookieSession';
import { cookieSessionIn } from './sessionStore';
import { baseUrlFrom, isConfigured } from './url';

export type { PickedFile } from '../platform/contracts';

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 25_000;

/**
 * The file tools. The web build fetches their code on first use; code that does not come fails
 * as the network does, so each screen tells it as it tells a request that got no answer.
 */
async function fileTools() {
  try {
    return await loadFileTools();
  } catch (error) {
    throw new PortalFailure('connectionError', undefined, { cause: error });
  }
}

/** An id as a piece of a path; one that is not a safe integer is refused before anything is sent. */
function idPiece(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an id: ${String(id)}`);
  return String(id);
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The app's one way to the clinic's portal; set up once with `initialize`. */
export class PatientApi {
  private static shared: PatientApi | undefined;

  private pipeline: RequestPipeline | undefined;
  private cookies: SessionCookies | null = null;

  /** The shared client, created at first use. */
  static get instance(): PatientApi {
    PatientApi.shared ??= new PatientApi();
    return PatientApi.shared;
  }

  /** Whether the build carries a portal address (anything but white space). */
  get configured(): boolean {
    return isConfigured(apiBaseUrlSetting());
  }

  /** Sets up the HTTP client over the session folder; a second call fails. */
  async initialize(): Promise<void> {
    const support = await folders.appSupportFolder();
    const cookies = http.browserManaged ? null : cookieSessionIn(`${support}/session`);
    const pipeline = new RequestPipeline({
      baseUrl: baseUrlFrom(apiBaseUrlSetting()),
      fetch: http.fetch,
      browserManaged: http.browserManaged,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      streamsUploads: http.streamsUploads,
      cookies,
    });
    if (this.pipeline) throw new Error('PatientApi is already initialized');
    this.pipeline = pipeline;
    this.cookies = cookies;
  }

  private send(request: PortalRequest) {
    if (!this.pipeline) throw new Error('PatientApi.initialize must run before any request');
    return this.pipeline.send(request);
  }

  /** The signed-in patient's record. */
  async me(): Promise<JsonMap> {
    return objectRecord(await this.send({ method: 'GET', path: '/me' }), 'me');
  }

  /** Logs out (ignoring any failure) and forgets the stored session. */
  async signOut(): Promise<void> {
    if (this.pipeline) {
      try {
        await this.pipeline.send({ method: 'POST', path: '/auth/logout' });
      } catch {
        // Signing out must work offline too; the folder below is what forgets the session.
      }
    }
    const support = await folders.appSupportFolder();
    try {
      // The cookie store deletes the folder itself, so that it knows the file is gone.
      await (this.cookies ? this.cookies.forget() : files.deleteFolder(`${support}/session`));
    } catch {
      // Nothing left to do: a folder that cannot be deleted is not the patient's problem.
    }
    await clearSignedOutLeftovers();
  }

  async signIn(cpf: string, senha: string): Promise<JsonMap> {
    const json = { cpf, senha };
    const body = await this.send({ method: 'POST', path: '/auth/login', json, signIn: true });
    return objectRecord(body, 'signIn');
  }

  async requestRecovery(cpf: string, dataNascimento: string): Promise<void> {
    const json = { cpf, data_nascimento: dataNascimento };
    await this.send({ method: 'POST', path: '/auth/recovery/request', json });
  }

  async verifyRecovery(codigo: string): Promise<void> {
    await this.send({ method: 'POST', path: '/auth/recovery/verify', json: { codigo } });
  }

  async resetPassword(senha: string, confirmacao: string): Promise<void> {
    await this.send({ method: 'POST', path: '/auth/recovery/reset', json: { senha, confirmacao } });
  }

  async exams(): Promise<Exam[]> {
    return examList(await this.send({ method: 'GET', path: '/exames' }));
  }

  /** Downloads the exam's PDF into the documents folder and hands it to a viewer. */
  async openExam(exam: Exam): Promise<void> {
    const bytes = await this.send({
      method: 'GET',
      path: `/exames/${idPiece(exam.id)}/arquivo`,
      raw: true,
    });
    const path = examFilePath(await folders.documentsFolder(), exam.id);
    await files.writeFile(path, bytes as Uint8Array);
    await (await fileTools()).openFileExternally(path, 'application/pdf');
  }

  async notifications(): Promise<JsonMap[]> {
    return recordList(await this.send({ method: 'GET', path: '/notifications' }), 'notifications');
  }

  async unreadNotifications(): Promise<number> {
    return unreadCount(await this.notifications());
  }

  async markNotificationRead(id: number): Promise<void> {
    await this.send({ method: 'POST', path: `/notifications/${idPiece(id)}/read` });
  }

  async deleteNotification(id: number): Promise<void> {
    await this.send({ method: 'POST', path: `/notifications/${idPiece(id)}/delete` });
  }

  async clearNotifications(): Promise<void> {
    await this.send({ method: 'DELETE', path: '/notifications' });
  }

  async profile(): Promise<JsonMap> {
    return profileRecord(await this.send({ method: 'GET', path: '/profile' }));
  }

  async profileRequests(): Promise<JsonMap[]> {
    return recordList(
      await this.send({ method: 'GET', path: '/profile/requests' }),
      'profileRequests',
    );
  }

  async requestProfileChange(changes: Record<string, string>): Promise<void> {
    await this.send({ method: 'POST', path: '/profile/requests', json: { ...changes } });
  }

  async conversations(): Promise<JsonMap[]> {
    return recordList(await this.send({ method: 'GET', path: '/conversations' }), 'conversations');
  }

  async conversationSubjects(): Promise<string[]> {
    return subjectList(await this.send({ method: 'GET', path: '/conversations/subjects' }));
  }

  /** Starts a conversation; gives its id. */
  async createConversation(assunto: string, mensagem: string): Promise<number> {
    const body = await this.send({
      method: 'POST',
      path: '/conversations',
      json: { assunto, mensagem },
    });
    return createdId(body, 'createConversation');
  }

  async messages(conversationId: number): Promise<JsonMap[]> {
    const body = await this.send({
      method: 'GET',
      path: `/conversations/${idPiece(conversationId)}/messages`,
    });
    return recordList(body, 'messages');
  }

  /** Sends text, with the file as multipart form data when its bytes are at hand. */
  async sendMessage(conversationId: number, text: string, file: PickedFile | null): Promise<void> {
    const path = `/conversations/${idPiece(conversationId)}/messages`;
    if (file?.bytes) {
      const boundary = `----clinica-${hex(await randomBytes(16))}`;
      const { messageForm } = await fileTools();
      const form = await messageForm(boundary, text, { name: file.name, bytes: file.bytes });
      await this.send({ method: 'POST', path, form });
    } else {
      await this.send({ method: 'POST', path, json: { mensagem: text } });
    }
  }

  /** Downloads a message's file into the documents folder and hands it to a viewer. */
  async openAttachment(messageId: number, fileName: string): Promise<void> {
    const bytes = await this.send({
      method: 'GET',
      path: `/messages/${idPiece(messageId)}/file`,
      raw: true,
    });
    const path = attachmentFilePath(await folders.documentsFolder(), messageId, fileName);
    await files.writeFile(path, bytes as Uint8Array);
    await (await fileTools()).openFileExternally(path);
  }

  async appVersion(): Promise<JsonMap> {
    return objectRecord(await this.send({ method: 'GET', path: '/app/version' }), 'appVersion');
  }
}
