import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Clinic } from '../clinic';
import { isSingleAddress } from '../emailAddress';
import type { Mailer } from '../mail';
import { decoyHash, hashSecret, verifySecret } from '../secrets';
import {
  currentSession,
  endSession,
  fail,
  requirePatient,
  startSession,
  tooMany,
} from '../sessions';
import { clearTries, countHit, reserveTry } from '../throttle';
import { dateText } from '../timeText';
import { textField } from './body';
import { statement } from '../db';

const minPassword = 12;
const maxPassword = 1024;

type PatientRow = {
  id: number;
  cpf: string;
  nome: string;
  email: string | null;
  data_nascimento: string;
  password_hash: string;
  reset_required: number;
};

export function patientRecord(row: Omit<PatientRow, 'password_hash' | 'reset_required'>) {
  return {
    id: row.id,
    nome: row.nome,
    cpf: row.cpf,
    email: row.email,
    data_nascimento: dateText(row.data_nascimento),
  };
}

function patientByCpf(clinic: Clinic, cpf: string): PatientRow | undefined {
  return statement(clinic.db, 'SELECT * FROM patients WHERE cpf = ?').get(cpf) as
    PatientRow | undefined;
}

const signInKey = (cpf: string) => `signIn|${cpf}`;

type Limit = { max: number; windowSeconds: number };

// Counted in the store, so that every process of the portal and every restart counts alike. As
// an onRequest hook it runs before a body is read: one address cannot hold many bodies open.
function perAddress(clinic: Clinic, name: string, limit: Limit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = countHit(clinic, `rate|${name}|${request.ip}`, limit);
    if (wait !== null) return tooMany(reply, wait);
  };
}

// Tries at one CPF from one address, beside everything from that address (perAddress), so that
// neither guessing one account's password nor trying one password on many accounts goes
// unchecked.
function perAccountAndAddress(clinic: Clinic, which: 'signIn' | 'recovery') {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const cpf = textField(request.body, 'cpf') ?? '';
    const wait = countHit(
      clinic,
      `rate|${which}|${request.ip}|${cpf}`,
      clinic.settings.rateLimits[which],
    );
    if (wait !== null) return tooMany(reply, wait);
  };
}

export function authRoutes(app: FastifyInstance, clinic: Clinic, sendMail: Mailer): void {
  const { db } = clinic;
  const recovery = clinic.settings.recovery;
  const limits = clinic.settings.rateLimits;
  // One count shared by sign-in and code requests.
  const fromAddress = perAddress(clinic, 'address', limits.perAddress);

  app.post(
    '/auth/login',
    { onRequest: fromAddress, preHandler: perAccountAndAddress(clinic, 'signIn') },
    async (request, reply) => {
      const cpf = textField(request.body, 'cpf');
      const senha = textField(request.body, 'senha');
      if (cpf === undefined || !/^\d{11}$/.test(cpf) || senha === undefined) {
        return fail(reply, 422, 'invalid_request');
      }
      if (senha.length < minPassword || senha.length > maxPassword) {
        return fail(reply, 422, 'invalid_request');
      }
      // Counted before the slow hash, so that tries sent at once get no more guesses; unknown
      // CPFs are counted alike. One address's wrong tries hold back that address at the CPF; only
      // many more, from anywhere, hold back the CPF everywhere, its owner included.
      const backoff = clinic.settings.signInBackoff;
      const accountKey = signInKey(cpf);
      const addressKey = `${accountKey}|${request.ip}`;
      const wait = reserveTry(
        clinic,
        [
          { key: addressKey, freeTries: backoff.freeTries },
          { key: accountKey, freeTries: backoff.accountFreeTries },
        ],
        backoff,
      );
      if (wait !== null) return tooMany(reply, wait);
      const patient = patientByCpf(clinic, cpf);
      const matches = await verifySecret(senha, patient?.password_hash ?? (await decoyHash()));
      if (!patient || !matches) return fail(reply, 401, 'invalid_credentials');
      clearTries(clinic, [accountKey, addressKey]);
      if (patient.reset_required) return fail(reply, 403, 'password_reset_required');
      startSession(clinic, request, reply, patient.id);
      return patientRecord(patient);
    },
  );

  app.post('/auth/logout', async (request, reply) => {
    const signedIn = currentSession(clinic, request)?.patient_id != null;
    endSession(clinic, request, reply);
    return signedIn ? { ok: true } : fail(reply, 401, 'unauthorized');
  });

  app.get('/me', { preHandler: requirePatient(clinic) }, async (request) => {
    const row = statement(db, 'SELECT * FROM patients WHERE id = ?').get(
      request.patientId,
    ) as PatientRow;
    return patientRecord(row);
  });

  app.post(
    '/auth/recovery/request',
    { onRequest: fromAddress, preHandler: perAccountAndAddress(clinic, 'recovery') },
    async (request, reply) => {
      const cpf = textField(request.body, 'cpf');
      const birthDate = textField(request.body, 'data_nascimento');
      if (
        cpf === undefined ||
        !/^\d{11}$/.test(cpf) ||
        !/^\d{4}-\d{2}-\d{2}$/.test(birthDate ?? '')
      ) {
        return fail(reply, 422, 'invalid_request');
      }
      const patient = patientByCpf(clinic, cpf);
      // An address that is not one plain address (stored before values were checked) gets no mail.
      const match =
        patient && patient.data_nascimento === birthDate && isSingleAddress(patient.email ?? '')
          ? patient
          : null;
      // Counted per CPF from any address, the account's own data apart from anything else, so
      // that guesses never use up the owner's requests; both counts refuse alike, so the refusal
      // tells nothing about the data.
      const wait = countHit(
        clinic,
        `recovery|${cpf}|${match ? 'owner' : 'other'}`,
        clinic.settings.rateLimits.recoveryPerAccount,
      );
      if (wait !== null) return tooMany(reply, wait);
      // Every request gets a fresh anonymous session holding its attempt, matched or not, so the
      // answer and the cookie look the same either way.
      const sessionHash = startSession(clinic, request, reply, null, recovery.codeMinutes * 60);
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
      // Hashed either way, so that the time taken does not tell a match from a miss.
      const hashed = await hashSecret(code);
      const codeHash = match ? hashed : null;
      db.transaction(() => {
        if (match) statement(db, 'DELETE FROM recoveries WHERE patient_id = ?').run(match.id);
        statement(
          db,
          'INSERT INTO recoveries (session_hash, patient_id, code_hash, expires_at) VALUES (?, ?, ?, ?)',
        ).run(
          sessionHash,
          match?.id ?? null,
          codeHash,
          clinic.now() + recovery.codeMinutes * 60_000,
        );
      }).immediate();
      if (match?.email) {
        try {
          await sendMail({
            to: { name: match.nome, address: match.email },
            subject: 'Código de recuperação de acesso',
            text: `Seu código de recuperação é ${code}.\nEle vale por ${recovery.codeMinutes} minutos.\nSe você não pediu, ignore este e-mail.\n`,
          });
        } catch (error) {
          request.log.error({ err: error }, 'recovery mail not sent');
        }
      }
      return { ok: true };
    },
  );

  type RecoveryRow = {
    session_hash: string;
    patient_id: number | null;
    code_hash: string | null;
    expires_at: number;
    tries: number;
    verified_at: number | null;
  };
  const recoverySessionHash = (request: FastifyRequest): string | undefined => {
    const session = currentSession(clinic, request);
    return session && session.patient_id === null ? session.token_hash : undefined;
  };
  const recoveryOf = (request: FastifyRequest): RecoveryRow | undefined => {
    const hash = recoverySessionHash(request);
    if (!hash) return undefined;
    return statement(db, 'SELECT * FROM recoveries WHERE session_hash = ?').get(hash) as
      RecoveryRow | undefined;
  };
  // The try is taken in the same statement that checks the count, before the hash is awaited:
  // guesses sent at once cannot all read the count before any of them raises it.
  const takeTry = statement(
    db,
    `UPDATE recoveries SET tries = tries + 1
     WHERE session_hash = ? AND tries < ? AND expires_at > ?
     RETURNING code_hash, expires_at`,
  );

  app.post(
    '/auth/recovery/verify',
    { onRequest: perAddress(clinic, 'verify', limits.verify) },
    async (request, reply) => {
      const sessionHash = recoverySessionHash(request);
      const started =
        sessionHash &&
        statement(db, 'SELECT 1 FROM recoveries WHERE session_hash = ?').get(sessionHash);
      if (!sessionHash || !started) return fail(reply, 400, 'recovery_not_started');
      const attempt = takeTry.get(sessionHash, recovery.maxTries, clinic.now()) as
        { code_hash: string | null; expires_at: number } | undefined;
      if (!attempt) return fail(reply, 400, 'code_expired');
      const codigo = textField(request.body, 'codigo') ?? '';
      // Data that matched no account still cost one hash, so the time taken tells nothing.
      const matches = await verifySecret(codigo, attempt.code_hash ?? (await decoyHash()));
      if (attempt.code_hash === null || !/^\d{6}$/.test(codigo) || !matches) {
        return fail(reply, 400, 'invalid_code');
      }
      // A newer code request for the account may have replaced this attempt meanwhile.
      const marked = statement(
        db,
        'UPDATE recoveries SET verified_at = ? WHERE session_hash = ? AND code_hash = ? AND expires_at > ?',
      ).run(clinic.now(), sessionHash, attempt.code_hash, clinic.now());
      return marked.changes ? { ok: true } : fail(reply, 400, 'code_expired');
    },
  );

  app.post('/auth/recovery/reset', async (request, reply) => {
    const attempt = recoveryOf(request);
    if (
      !attempt?.verified_at ||
      attempt.patient_id === null ||
      attempt.expires_at <= clinic.now()
    ) {
      return fail(reply, 403, 'recovery_not_verified');
    }
    const senha = textField(request.body, 'senha');
    const confirmacao = textField(request.body, 'confirmacao');
    if (
      senha === undefined ||
      senha.length < minPassword ||
      senha.length > maxPassword ||
      senha !== confirmacao
    ) {
      return fail(reply, 422, 'invalid_password');
    }
    const hash = await hashSecret(senha);
    const { cpf } = statement(db, 'SELECT cpf FROM patients WHERE id = ?').get(
      attempt.patient_id,
    ) as {
      cpf: string;
    };
    db.transaction(() => {
      statement(db, 'UPDATE patients SET password_hash = ?, reset_required = 0 WHERE id = ?').run(
        hash,
        attempt.patient_id,
      );
      statement(db, 'DELETE FROM recoveries WHERE patient_id = ?').run(attempt.patient_id);
      // A new password ends every session the account had.
      statement(db, 'DELETE FROM sessions WHERE patient_id = ?').run(attempt.patient_id);
      // Whoever made the wrong tries, the owner has now shown who they are.
      clearTries(clinic, [signInKey(cpf)], [`${signInKey(cpf)}|`]);
    }).immediate();
    return { ok: true };
  });
}
