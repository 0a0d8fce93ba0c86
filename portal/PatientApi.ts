import type { Exam } from './Exam';
import type { JsonMap } from './json';

/** A file the patient picked to attach: its name and, when the platform gave them, its bytes. */
export type PickedFile = { name: string; bytes: Uint8Array | null };

const notBuilt = (): never => {
  throw new Error('not built yet');
};

// Placeholder surface agreed with the screens; the portal client replaces every body.
export class PatientApi {
  private static shared: PatientApi | undefined;

  static get instance(): PatientApi {
    PatientApi.shared ??= new PatientApi();
    return PatientApi.shared;
  }

  get configured(): boolean {
    return notBuilt();
  }

  async initialize(): Promise<void> {
    notBuilt();
  }

  async me(): Promise<JsonMap> {
    return notBuilt();
  }

  async signOut(): Promise<void> {
    notBuilt();
  }

  async signIn(cpf: string, senha: string): Promise<JsonMap> {
    return notBuilt();
  }

  async requestRecovery(cpf: string, dataNascimento: string): Promise<void> {
    notBuilt();
  }

  async verifyRecovery(codigo: string): Promise<void> {
    notBuilt();
  }

  async resetPassword(senha: string, confirmacao: string): Promise<void> {
    notBuilt();
  }

  async exams(): Promise<Exam[]> {
    return notBuilt();
  }

  async openExam(exam: Exam): Promise<void> {
    notBuilt();
  }

  async notifications(): Promise<JsonMap[]> {
    return notBuilt();
  }

  async unreadNotifications(): Promise<number> {
    return notBuilt();
  }

  async markNotificationRead(id: number): Promise<void> {
    notBuilt();
  }

  async deleteNotification(id: number): Promise<void> {
    notBuilt();
  }

  async clearNotifications(): Promise<void> {
    notBuilt();
  }

  async profile(): Promise<JsonMap> {
    return notBuilt();
  }

  async profileRequests(): Promise<JsonMap[]> {
    return notBuilt();
  }

  async requestProfileChange(changes: Record<string, string>): Promise<void> {
    notBuilt();
  }

  async conversations(): Promise<JsonMap[]> {
    return notBuilt();
  }

  async conversationSubjects(): Promise<string[]> {
    return notBuilt();
  }

  async createConversation(assunto: string, mensagem: string): Promise<number> {
    return notBuilt();
  }

  async messages(conversationId: number): Promise<JsonMap[]> {
    return notBuilt();
  }

  async sendMessage(conversationId: number, text: string, file: PickedFile | null): Promise<void> {
    notBuilt();
  }

  async openAttachment(messageId: number, fileName: string): Promise<void> {
    notBuilt();
  }

  async appVersion(): Promise<JsonMap> {
    return notBuilt();
  }
}
