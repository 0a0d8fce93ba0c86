/*
 * Holds the portal's operations on patients, exams, notifications, conversations and profile
 * requests, as plain functions over one shared `Clinic`. `openClinic` builds that value, and the
 * functions take it first, writing through its database and stamping rows with its clock.
 * Conversations and messages are linked: `addMessage` also moves the conversation's status, and
 * `startConversation` relies on that. Profile changes take two steps, stored as a pending request
 * and copied to the patient only on approval. Updates that must hit an existing row throw when
 * they find none.
 */
import path from 'node:path';

import { AttachmentStore } from './attachments';
import { type Db, getMeta, openDb, setMeta, statement } from './db';
import { examPdf } from './pdf';
import { hashSecret } from './secrets';
import { type DevPortalSettings, type JsonObject, loadSettings } from './config';
import { dateText } from './timeText';

/** What the server and the desk share: the open store, the settings and the clock. */
export type Clinic = {
  db: Db;
  dataDir: string;
  settings: DevPortalSettings;
  /**
   * Null when the settings name no storage folder; messages still work then, but `addMessage`
   * throws if given a file.
   */
  attachments: AttachmentStore | null;
  now: () => number;
};

/**
 * A relative storage folder is taken from `dataDir`, while an absolute one is used as it is.
 * Passing `now` lets a caller fix the time that rows receive.
 */
export function openClinic(
  dataDir: string,
  settings: DevPortalSettings = loadSettings(),
  now: () => number = Date.now,
): Clinic {
  const db = openDb(dataDir);
  const attachments =
    settings.attachmentStorage === null
      ? null
      : new AttachmentStore(path.resolve(dataDir, settings.attachmentStorage));
  return { db, dataDir, settings, attachments, now };
}

/**
 * These names are also columns of `patients` and are put straight into SQL text by `createPatient`
 * and `decideProfileRequest`. A new key therefore needs a column of the same name, and must stay a
 * literal here.
 */
export const editableProfileKeys = [
  'email',
  'celular',
  'telefone_residencial',
  'whatsapp',
  'cep',
  'uf',
  'cidade',
  'bairro',
  'logradouro',
  'numero',
  'complemento_endereco',
] as const;

export type NewPatient = {
  nome: string;
  cpf: string;
  password: string;
  birthDate: string;
  email: string | null;
  resetRequired?: boolean;
} & Partial<Record<Exclude<(typeof editableProfileKeys)[number], 'email'>, string>>;

/**
 * The one `contact` list gives the columns, the placeholders and the values, which keeps them in
 * the same order. Six fixed values, ten contact keys and the creation time make 17 placeholders. A
 * contact key left out is stored as null.
 */
export async function createPatient(clinic: Clinic, patient: NewPatient): Promise<number> {
  const hash = await hashSecret(patient.password);
  const contact = editableProfileKeys.filter((key) => key !== 'email');
  const result = statement(
    clinic.db,
    `INSERT INTO patients (cpf, password_hash, reset_required, nome, data_nascimento, email,
        ${contact.join(', ')}, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ${contact.map(() => '?').join(', ')}, ?)`,
  ).run(
    patient.cpf,
    hash,
    patient.resetRequired ? 1 : 0,
    patient.nome,
    patient.birthDate,
    patient.email,
    ...contact.map((key) => patient[key] ?? null),
    clinic.now(),
  );
  return Number(result.lastInsertRowid);
}

export function patientIdByCpf(clinic: Clinic, cpf: string): number {
  const row = statement(clinic.db, 'SELECT id FROM patients WHERE cpf = ?').get(cpf) as
    { id: number } | undefined;
  if (!row) throw new Error(`no patient with CPF ${cpf}`);
  return row.id;
}

export async function addExam(
  clinic: Clinic,
  patientId: number,
  exam: { nome: string; tipo: string; dataExame: string; released: boolean },
): Promise<number> {
  // Looked up before the PDF is drawn, since the document prints the patient's name; an unknown id
  // stops here with nothing written.
  const patient = statement(clinic.db, 'SELECT nome FROM patients WHERE id = ?').get(patientId) as
    { nome: string } | undefined;
  if (!patient) throw new Error(`no patient ${patientId}`);
  const pdf = await examPdf({
    title: `${exam.tipo}: ${exam.nome}`,
    patient: patient.nome,
    date: dateText(exam.dataExame),
    body: ['Resultado dentro dos valores de referência.', 'Documento gerado para demonstração.'],
  });
  const result = statement(
    clinic.db,
    'INSERT INTO exams (patient_id, nome, tipo, data_exame, documento, released_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(patientId, exam.nome, exam.tipo, exam.dataExame, pdf, exam.released ? clinic.now() : null);
  return Number(result.lastInsertRowid);
}

/**
 * The `released_at IS NULL` condition keeps the first release time: a second call changes no row
 * and throws, just as an unknown id does.
 */
export function releaseExam(clinic: Clinic, examId: number): void {
  const result = statement(
    clinic.db,
    'UPDATE exams SET released_at = ? WHERE id = ? AND released_at IS NULL',
  ).run(clinic.now(), examId);
  if (result.changes === 0) throw new Error(`no unreleased exam ${examId}`);
}

export function postNotification(
  clinic: Clinic,
  patientId: number,
  titulo: string,
  mensagem: string,
  read = false,
): number {
  // Read once, so a notification posted as read has equal creation and read times.
  const now = clinic.now();
  const result = statement(
    clinic.db,
    'INSERT INTO notifications (patient_id, titulo, mensagem, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  ).run(patientId, titulo, mensagem, now, read ? now : null);
  return Number(result.lastInsertRowid);
}

export type Author = 'paciente' | 'atendente' | 'sistema';

/**
 * The file is saved before the row is inserted. If the insert fails, a file is left that no row
 * names, never a row whose file is missing.
 */
export function addMessage(
  clinic: Clinic,
  conversationId: number,
  author: Author,
  text: string,
  file?: { name: string; type: string; bytes: Buffer },
): number {
  let key: string | null = null;
  if (file) {
    if (!clinic.attachments) throw new Error('attachment storage is not configured');
    key = clinic.attachments.save(file.bytes);
  }
  const now = clinic.now();
  const result = statement(
    clinic.db,
    `INSERT INTO messages (conversation_id, autor_tipo, mensagem, file_name, file_key, file_type, file_size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    conversationId,
    author,
    text,
    file?.name ?? null,
    key,
    file?.type ?? null,
    file?.bytes.length ?? null,
    now,
  );
  // The status follows who wrote last: an attendant's message marks the conversation answered, a
  // patient's marks it waiting. A system message gives null, which `coalesce` turns into the
  // status already stored, so only `updated_at` moves.
  const status =
    author === 'atendente' ? 'respondida' : author === 'paciente' ? 'aguardando_central' : null;
  statement(
    clinic.db,
    'UPDATE conversations SET updated_at = ?, status = coalesce(?, status) WHERE id = ?',
  ).run(now, status, conversationId);
  return Number(result.lastInsertRowid);
}

export function startConversation(
  clinic: Clinic,
  patientId: number,
  assunto: string,
  mensagem: string,
): number {
  // The conversation and its two messages are committed together or not at all. The automatic
  // reply comes second, yet the status stays `aguardando_central` because a system author does not
  // change it. `immediate` takes the write lock at the start instead of at the first insert.
  const now = clinic.now();
  return clinic.db
    .transaction(() => {
      const result = statement(
        clinic.db,
        'INSERT INTO conversations (patient_id, assunto, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(patientId, assunto, 'aguardando_central', now, now);
      const id = Number(result.lastInsertRowid);
      addMessage(clinic, id, 'paciente', mensagem);
      addMessage(
        clinic,
        id,
        'sistema',
        'Recebemos sua mensagem. Um atendente da central responderá em breve.',
      );
      return id;
    })
    .immediate();
}

/**
 * Closing a conversation that is already closed succeeds and moves `updated_at`; only an unknown
 * id throws.
 */
export function closeConversation(clinic: Clinic, conversationId: number): void {
  const result = statement(
    clinic.db,
    'UPDATE conversations SET status = ?, updated_at = ? WHERE id = ?',
  ).run('encerrada', clinic.now(), conversationId);
  if (result.changes === 0) throw new Error(`no conversation ${conversationId}`);
}

/**
 * Leaves the patient's row untouched: the changes wait as JSON until `decideProfileRequest` reads
 * them.
 */
export function requestProfileChange(
  clinic: Clinic,
  patientId: number,
  changes: Record<string, string>,
): number {
  const result = statement(
    clinic.db,
    'INSERT INTO profile_requests (patient_id, changes, status, created_at) VALUES (?, ?, ?, ?)',
  ).run(patientId, JSON.stringify(changes), 'pendente', clinic.now());
  return Number(result.lastInsertRowid);
}

/** Approving writes the asked-for values into the registration data; rejecting keeps a reason. */
export function decideProfileRequest(
  clinic: Clinic,
  requestId: number,
  decision: { approve: true } | { approve: false; reason: string },
): void {
  // A request already approved or rejected does not match, so it throws like an unknown id.
  const row = statement(
    clinic.db,
    "SELECT patient_id, changes FROM profile_requests WHERE id = ? AND status = 'pendente'",
  ).get(requestId) as { patient_id: number; changes: string } | undefined;
  if (!row) throw new Error(`no pending change request ${requestId}`);
  clinic.db
    .transaction(() => {
      if (decision.approve) {
        const changes = JSON.parse(row.changes) as Record<string, string>;
        // Walks the fixed keys, not those of the stored JSON, so a key outside the list is ignored
        // and never becomes part of the SQL.
        for (const key of editableProfileKeys) {
          const value = changes[key];
          // An absent key leaves its column alone, while an empty string clears it to null.
          // `{"cep": "", "uf": "SP"}` empties `cep`, sets `uf` and touches nothing else.
          if (value === undefined) continue;
          statement(clinic.db, `UPDATE patients SET ${key} = ? WHERE id = ?`).run(
            value === '' ? null : value,
            row.patient_id,
          );
        }
      }
      // In the same transaction as the patient's update, so a request cannot be marked approved
      // without its values being written.
      statement(
        clinic.db,
        'UPDATE profile_requests SET status = ?, motivo_rejeicao = ?, decided_at = ? WHERE id = ?',
      ).run(
        decision.approve ? 'aprovada' : 'rejeitada',
        decision.approve ? null : decision.reason,
        clinic.now(),
        requestId,
      );
    })
    .immediate();
}

/**
 * A record saved by `setAppVersion` wins over the one in the settings, which serves until
 * something is stored.
 */
export function appVersion(clinic: Clinic): JsonObject {
  const stored = getMeta(clinic.db, 'app_version');
  return stored ? (JSON.parse(stored) as JsonObject) : clinic.settings.appVersion;
}

export function setAppVersion(clinic: Clinic, record: JsonObject): void {
  setMeta(clinic.db, 'app_version', JSON.stringify(record));
}
