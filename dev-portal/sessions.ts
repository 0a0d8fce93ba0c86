import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Clinic } from './clinic';
import { newToken, tokenHash } from './secrets';
import { statement } from './db';

export const sessionCookie = 'sid';

/** A failure answer in the portal's error body shape. */
export function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** 429 with the seconds to wait. */
export function tooMany(reply: FastifyReply, retryAfterSeconds: number) {
  reply.header('retry-after', String(retryAfterSeconds));
  return fail(reply, 429, 'rate_limited');
}

/** The session token the request's Cookie header carries, if any. */
export function sessionToken(request: FastifyRequest): string | undefined {
  for (const piece of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = piece.split('=');
    if (name?.trim() === sessionCookie) return rest.join('=').trim() || undefined;
  }
  return undefined;
}

// Tokens are base64url, so the value needs no quoting or encoding.
function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
): void {
  const parts = [`${sessionCookie}=${token}`, `Max-Age=${maxAgeSeconds}`, 'Path=/'];
  if (maxAgeSeconds === 0) parts.push('Expires=Thu, 01 Jan 1970 00:00:00 GMT');
  parts.push('HttpOnly', 'SameSite=Lax');
  if (request.protocol === 'https') parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

type SessionRow = { token_hash: string; patient_id: number | null; expires_at: number };

/** The caller's live session row, if its cookie names one that has not expired. */
export function currentSession(clinic: Clinic, request: FastifyRequest): SessionRow | undefined {
  const token = sessionToken(request);
  if (!token) return undefined;
  const row = statement(
    clinic.db,
    'SELECT token_hash, patient_id, expires_at FROM sessions WHERE token_hash = ?',
  ).get(tokenHash(token)) as SessionRow | undefined;
  if (!row) return undefined;
  if (row.expires_at <= clinic.now()) {
    statement(clinic.db, 'DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
    return undefined;
  }
  return row;
}

/**
 * Replaces whatever session the caller had with a fresh one (signed in or anonymous); a new id at
 * every sign-in keeps an id planted before it from ever being signed in. A session that only
 * carries a recovery attempt is given the attempt's lifetime.
 */
export function startSession(
  clinic: Clinic,
  request: FastifyRequest,
  reply: FastifyReply,
  patientId: number | null,
  seconds = clinic.settings.sessionHours * 3600,
): string {
  const old = sessionToken(request);
  if (old) statement(clinic.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(old));
  const { token, hash } = newToken();
  statement(
    clinic.db,
    'INSERT INTO sessions (token_hash, patient_id, expires_at) VALUES (?, ?, ?)',
  ).run(hash, patientId, clinic.now() + seconds * 1000);
  statement(clinic.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(clinic.now());
  setSessionCookie(request, reply, token, seconds);
  return hash;
}

/** Deletes every session, recovery attempt and counter whose time is up. */
export function sweepExpired(clinic: Clinic): void {
  const now = clinic.now();
  clinic.db
    .transaction(() => {
      statement(clinic.db, 'DELETE FROM recoveries WHERE expires_at <= ?').run(now);
      statement(clinic.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
      statement(clinic.db, 'DELETE FROM throttles WHERE expires_at <= ?').run(now);
    })
    .immediate();
}

export function endSession(clinic: Clinic, request: FastifyRequest, reply: FastifyReply): void {
  const token = sessionToken(request);
  if (token)
    statement(clinic.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  setSessionCookie(request, reply, '', 0);
}

declare module 'fastify' {
  interface FastifyRequest {
    patientId: number;
  }
}

/** preHandler for every route that needs a signed-in patient. */
export function requirePatient(clinic: Clinic) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = currentSession(clinic, request);
    if (session?.patient_id == null) return fail(reply, 401, 'unauthorized');
    request.patientId = session.patient_id;
  };
}
