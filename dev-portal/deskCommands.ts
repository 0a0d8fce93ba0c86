/*
 * Parses one command line, carries out the verb it names against the clinic's store, and writes
 * the result as lines through the callback it is given. The entry point wraps the dispatcher and
 * turns its outcome into an exit code, so the dispatcher simply throws when something is wrong.
 * Arguments are split into options and positional words, the first word picks a case, and small
 * helpers check the values before they reach the store. Listings run their own SQL here, while
 * changes go through the imported clinic functions.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkAttachment } from './attachments';
import { decimalId } from './routes/body';
import {
  type Clinic,
  addExam,
  addMessage,
  appVersion,
  closeConversation,
  createPatient,
  decideProfileRequest,
  patientIdByCpf,
  postNotification,
  releaseExam,
  setAppVersion,
} from './clinic';
import type { JsonObject } from './config';
import { isSingleAddress } from './emailAddress';
import { randomCpf, seedPatientData } from './seed';

export const deskUsage = `npm run desk -- <verb> ...   (a text starting with "-" goes after --)

  patients                                   list patients
  conversations [--cpf CPF]                  list conversations
  reply <conversation> <text> [--file F] [--system]
                                             answer as the desk (or the virtual attendant)
  close <conversation>                       close a conversation
  notify <cpf> <title> <message>             post a notification
  exams <cpf>                                list a patient's exams, released or not
  release-exam <cpf> --id N                  release an exam that is waiting
  release-exam <cpf> --nome N --tipo T [--data YYYY-MM-DD]
                                             create and release a new exam with its PDF
  requests [--cpf CPF]                       list change requests
  approve <request>                          approve a change request
  reject <request> <reason>                  reject a change request
  set-version <code> [--name V] [--notes T] [--url U] [--force | --no-force]
                                             set the newest Android build (an http(s) --url)
  add-patient [--cpf C] [--password P] [--name N] [--birth YYYY-MM-DD] [--email E]
              [--demo-data] [--reset-required]
                                             create a patient and print its sign-in`;

/**
 * Marks a mistake in how the command was typed, as opposed to a failure while carrying it out.
 * runDesk tells the two apart by this class, so throw it only where showing the usage text would
 * help.
 */
class UsageError extends Error {}

/**
 * An empty string counts as missing because callers pass joined words: with no words left, slice
 * and join give '' rather than undefined.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
  return value;
}

// Plain decimal only: Number() would also read 0x7, 7e0 or +7 as 7 and act on that record.
function idArg(value: string | undefined, what: string): number {
  // need runs first, so an absent id is reported as missing and only a present but malformed one
  // gets the message about digits.
  const id = decimalId(need(value, what));
  if (id === null)
    throw new UsageError(`${what} must be a positive whole number written in digits`);
  return id;
}

// The app hands this address to the phone to open, so only a web address will do.
function webUrl(value: string): string {
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // Not an address at all: refused below.
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new UsageError('--url must be an http:// or https:// address');
  }
  // Returns the text as typed, not the form the URL parser would normalise it to.
  return value;
}

/**
 * One flat set shared by all verbs, so parsing accepts an option even when the chosen verb does
 * not read it. The const assertion keeps the literal types from which parseArgs infers whether
 * each value is a string or a boolean.
 */
const deskOptions = {
  help: { type: 'boolean', short: 'h' },
  cpf: { type: 'string' },
  file: { type: 'string' },
  system: { type: 'boolean' },
  id: { type: 'string' },
  nome: { type: 'string' },
  tipo: { type: 'string' },
  data: { type: 'string' },
  name: { type: 'string' },
  notes: { type: 'string' },
  url: { type: 'string' },
  force: { type: 'boolean' },
  password: { type: 'string' },
  birth: { type: 'string' },
  email: { type: 'string' },
  'demo-data': { type: 'boolean' },
  'reset-required': { type: 'boolean' },
} as const;

// parseArgs throws a TypeError for an unknown option, which is how a text starting with "-" reads.
function parseDeskArgs(argv: string[]) {
  try {
    // allowNegative is what makes --no-force parse, as force: false. Leaving the flag out gives
    // undefined, and set-version relies on that third state.
    return parseArgs({
      args: argv,
      allowPositionals: true,
      allowNegative: true,
      options: deskOptions,
    });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Only parseArgs' own complaints become usage errors; anything else is rethrown unchanged, so
    // a programming error is not presented as a typing mistake.
    if (typeof code !== 'string' || !code.startsWith('ERR_PARSE_ARGS_')) throw error;
    throw new UsageError(
      `${(error as Error).message.split('\n')[0]}\n(a text that starts with "-" goes after --)`,
    );
  }
}

/**
 * Writes one line per row, with null shown as nothing after the equals sign: { id: 3, email: null
 * } prints "id=3  email=". Column names come straight from the SELECT, so renaming an alias
 * changes the output.
 */
function table(out: (line: string) => void, rows: Record<string, unknown>[]): void {
  if (rows.length === 0) return out('(none)');
  for (const row of rows) {
    out(
      Object.entries(row)
        .map(([key, value]) => `${key}=${value ?? ''}`)
        .join('  '),
    );
  }
}

/** Runs one desk command against the store; resolves to the process exit code. */
export async function runDesk(
  clinic: Clinic,
  argv: string[],
  out: (line: string) => void,
): Promise<number> {
  try {
    await dispatch(clinic, argv, out);
    return 0;
  } catch (error) {
    // Errors go to the same callback as results and do not reject the promise. The exit code tells
    // them apart: 0 for done, 2 for a usage mistake, 1 for any other failure.
    out(error instanceof UsageError ? `${error.message}\n\n${deskUsage}` : String(error));
    return error instanceof UsageError ? 2 : 1;
  }
}

async function dispatch(clinic: Clinic, argv: string[], out: (line: string) => void) {
  const { values, positionals } = parseDeskArgs(argv);
  // Checked before the verb is looked at, so adding --help to a command shows the usage and
  // changes nothing.
  if (values.help) return out(deskUsage);
  const [verb, ...args] = positionals;
  const { db } = clinic;
  // A function rather than a value, so the CPF is looked up only by the listings that filter on
  // it. Null means no filter: their WHERE clause then holds for every row.
  const patientFilter = () => (values.cpf ? patientIdByCpf(clinic, values.cpf) : null);

  switch (verb) {
    case 'patients':
      return table(
        out,
        db.prepare('SELECT id, cpf, nome, email FROM patients ORDER BY id').all() as Record<
          string,
          unknown
        >[],
      );
    case 'conversations':
      return table(
        out,
        db
          .prepare(
            `SELECT c.id, p.cpf, c.assunto, c.status,
               (SELECT count(*) FROM messages m WHERE m.conversation_id = c.id) AS mensagens
             FROM conversations c JOIN patients p ON p.id = c.patient_id
             WHERE @patient IS NULL OR c.patient_id = @patient ORDER BY c.updated_at DESC`,
          )
          .all({ patient: patientFilter() }) as Record<string, unknown>[],
      );
    case 'reply': {
      const conversation = idArg(args[0], 'conversation id');
      // The words after the id are joined with single spaces, so an unquoted reply works: "reply
      // 12 Bom dia" sends "Bom dia" to conversation 12.
      const text = args.slice(1).join(' ');
      let file: { name: string; type: string; bytes: Buffer } | undefined;
      if (values.file) {
        const bytes = readFileSync(values.file);
        // The file is checked before anything is stored, under its base name so that the local
        // folder is not passed on. The name and type kept are the ones the check returned.
        const checked = await checkAttachment(path.basename(values.file), bytes);
        if (!checked.ok) throw new Error(`${values.file}: ${checked.error}`);
        file = { name: checked.name, type: checked.type, bytes };
      }
      // Either part is enough: a file may go without text.
      if (!text && !file) throw new UsageError('missing text');
      if (!db.prepare('SELECT 1 FROM conversations WHERE id = ?').get(conversation)) {
        throw new Error(`no conversation ${conversation}`);
      }
      // Neither author type is 'paciente', the one the message limits count, so desk replies do
      // not use up a patient's allowance.
      const id = addMessage(
        clinic,
        conversation,
        values.system ? 'sistema' : 'atendente',
        text,
        file,
      );
      return out(`message ${id} added to conversation ${conversation}`);
    }
    case 'close':
      closeConversation(clinic, idArg(args[0], 'conversation id'));
      return out('conversation closed');
    case 'notify': {
      const patientId = patientIdByCpf(clinic, need(args[0], 'CPF'));
      const id = postNotification(
        clinic,
        patientId,
        need(args[1], 'title'),
        need(args.slice(2).join(' '), 'message'),
      );
      return out(`notification ${id} posted`);
    }
    case 'exams':
      return table(
        out,
        db
          .prepare(
            "SELECT id, nome, tipo, data_exame, CASE WHEN released_at IS NULL THEN 'aguardando' ELSE 'liberado' END AS situacao FROM exams WHERE patient_id = ? ORDER BY data_exame DESC",
          )
          .all(patientIdByCpf(clinic, need(args[0], 'CPF'))) as Record<string, unknown>[],
      );
    case 'release-exam': {
      const patientId = patientIdByCpf(clinic, need(args[0], 'CPF'));
      // With --id an exam already stored is released; without it a new one is created, and --nome
      // and --tipo become required.
      if (values.id) {
        const examId = idArg(values.id, '--id');
        const owner = db.prepare('SELECT patient_id FROM exams WHERE id = ?').get(examId) as
          { patient_id: number } | undefined;
        // An unknown id leaves owner undefined, which also differs from patientId, so one test
        // covers both a missing exam and another patient's.
        if (owner?.patient_id !== patientId)
          throw new Error(`exam ${examId} is not this patient's`);
        releaseExam(clinic, examId);
        return out(`exam ${examId} released`);
      }
      const dataExame = values.data ?? new Date(clinic.now()).toISOString().slice(0, 10);
      // Exams are sorted by this column as text, and the fixed-width form is what makes text order
      // match date order.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(dataExame)) throw new UsageError('--data must be YYYY-MM-DD');
      const id = await addExam(clinic, patientId, {
        nome: need(values.nome, '--nome'),
        tipo: need(values.tipo, '--tipo'),
        dataExame,
        released: true,
      });
      return out(`exam ${id} created and released`);
    }
    case 'requests':
      return table(
        out,
        db
          .prepare(
            `SELECT r.id, p.cpf, r.status, r.changes AS alteracoes, r.motivo_rejeicao FROM profile_requests r
             JOIN patients p ON p.id = r.patient_id WHERE @patient IS NULL OR r.patient_id = @patient ORDER BY r.id DESC`,
          )
          .all({ patient: patientFilter() }) as Record<string, unknown>[],
      );
    case 'approve':
      decideProfileRequest(clinic, idArg(args[0], 'request id'), { approve: true });
      return out('request approved');
    case 'reject':
      // The reason is checked while the arguments are being built, so a rejection without one
      // stops before the request is touched.
      decideProfileRequest(clinic, idArg(args[0], 'request id'), {
        approve: false,
        reason: need(args.slice(1).join(' '), 'reason'),
      });
      return out('request rejected');
    case 'set-version': {
      const code = idArg(args[0], 'version code');
      const current = appVersion(clinic);
      // typeof null is also 'object', hence the separate null test. With no usable android entry,
      // the merge below starts from an empty one.
      const android = (
        typeof current.android === 'object' && current.android !== null ? current.android : {}
      ) as JsonObject;
      // Options left out keep their stored values, since spreading false adds nothing. Comparing
      // with undefined lets --no-force through: stored version_code 7 and force_update true, then
      // "set-version 8 --no-force", gives 8 and false, while plain "set-version 8" leaves
      // force_update true. A refused --url throws here, before anything is saved.
      const next: JsonObject = {
        ...current,
        android: {
          ...android,
          version_code: code,
          ...(values.name !== undefined && { version_name: values.name }),
          ...(values.notes !== undefined && { notes: values.notes }),
          ...(values.url !== undefined && { download_url: webUrl(values.url) }),
          ...(values.force !== undefined && { force_update: values.force }),
        },
      };
      setAppVersion(clinic, next);
      return out(JSON.stringify(next));
    }
    case 'add-patient': {
      // The generated password always meets the length rule below: "senha-" is 6 characters and 6
      // random bytes add 12 hex digits, 18 in all.
      const patient = {
        nome: values.name ?? 'Paciente de Teste',
        cpf: values.cpf ?? randomCpf(),
        password: values.password ?? `senha-${randomBytes(6).toString('hex')}`,
        birthDate: values.birth ?? '1990-01-01',
        email: values.email ?? null,
        resetRequired: values['reset-required'] ?? false,
      };
      if (!/^\d{11}$/.test(patient.cpf)) throw new UsageError('--cpf must be 11 digits');
      if (patient.password.length < 12) throw new UsageError('--password needs 12 characters');
      if (patient.email !== null && !isSingleAddress(patient.email)) {
        throw new UsageError('--email must be one plain address');
      }
      const id = await createPatient(clinic, patient);
      // Comes after creation because the demo rows need the new patient's id.
      if (values['demo-data']) await seedPatientData(clinic, id);
      // The patients table holds only a password hash, so this line is where a generated password
      // can be read.
      return out(`patient ${id}: CPF ${patient.cpf}  password ${patient.password}`);
    }
    // Giving no verb counts as asking for help and exits with 0, while an unknown verb is a usage
    // error and exits with 2.
    case undefined:
    case 'help':
      return out(deskUsage);
    default:
      throw new UsageError(`unknown verb ${verb}`);
  }
}
