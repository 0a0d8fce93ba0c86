/*
 * Registers the signed-in patient's routes for released exams, notifications and profile data.
 * requirePatient runs before each handler, and request.patientId then narrows the SQL, so another
 * patient's row gives the same 404 as one that does not exist. The exam and notification lists go
 * out through itemsAnswer schemas, whose keys must match the mapped rows. Profile edits do not
 * touch the patients row here: they are handed to requestProfileChange, and no new one is accepted
 * while another is pending.
 */
import type { FastifyInstance } from 'fastify';

import { type Clinic, editableProfileKeys, requestProfileChange } from '../clinic';
import { isSingleAddress } from '../emailAddress';
import { fail, requirePatient } from '../sessions';
import { dateText, timeText } from '../timeText';
import { isPlainObject, decimalId, itemsAnswer } from './body';
import { statement } from '../db';

/** Exams, notifications and registration data of the signed-in patient. */
export function recordRoutes(app: FastifyInstance, clinic: Clinic): void {
  const { db } = clinic;
  const zone = clinic.settings.timeZone;
  // Null stays null, so an unread notification answers lida_em: null; fields that can be null need
  // nullableString in their schema.
  const time = (ms: number | null) => (ms === null ? null : timeText(ms, zone));
  const auth = { preHandler: requirePatient(clinic) };

  const examList = itemsAnswer({
    id: 'integer',
    nome: 'string',
    tipo: 'string',
    data_exame: 'string',
    liberado_em: 'nullableString',
  });
  app.get('/exames', { ...auth, ...examList }, async (request) => {
    // An exam without released_at is hidden here and in the file route below; the two conditions
    // must change together. The id settles the order of exams with the same data_exame.
    const rows = statement(
      db,
      `SELECT id, nome, tipo, data_exame, released_at FROM exams
         WHERE patient_id = ? AND released_at IS NOT NULL ORDER BY data_exame DESC, id DESC`,
    ).all(request.patientId) as {
      id: number;
      nome: string;
      tipo: string;
      data_exame: string;
      released_at: number;
    }[];
    return {
      items: rows.map((row) => ({
        id: row.id,
        nome: row.nome,
        tipo: row.tipo,
        data_exame: row.data_exame,
        liberado_em: time(row.released_at),
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/exames/:id/arquivo', auth, async (request, reply) => {
    // decimalId turns "abc" or "007" into null, and id = NULL matches no row in SQL, so a
    // malformed id ends in the 404 too.
    const row = statement(
      db,
      'SELECT documento FROM exams WHERE id = ? AND patient_id = ? AND released_at IS NOT NULL',
    ).get(decimalId(request.params.id), request.patientId) as { documento: Buffer } | undefined;
    if (!row) return fail(reply, 404, 'not_found');
    // A row was found, so the raw id is plain digits and can stand in the quoted filename
    // unescaped: "42" gives exame-42.pdf.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="exame-${request.params.id}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(row.documento);
  });

  const notificationList = itemsAnswer({
    id: 'integer',
    titulo: 'string',
    mensagem: 'string',
    lida_em: 'nullableString',
    criada_em: 'nullableString',
  });
  app.get('/notifications', { ...auth, ...notificationList }, async (request) => {
    const rows = statement(
      db,
      'SELECT id, titulo, mensagem, created_at, read_at FROM notifications WHERE patient_id = ? ORDER BY created_at DESC, id DESC',
    ).all(request.patientId) as {
      id: number;
      titulo: string;
      mensagem: string;
      created_at: number;
      read_at: number | null;
    }[];
    return {
      items: rows.map((row) => ({
        id: row.id,
        titulo: row.titulo,
        mensagem: row.mensagem,
        lida_em: time(row.read_at),
        criada_em: time(row.created_at),
      })),
    };
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', auth, async (request, reply) => {
    // coalesce keeps the first reading time: read at 1000 and again at 5000, read_at stays 1000.
    // The row still counts as changed, so repeating the call answers ok.
    const result = statement(
      db,
      'UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ? AND patient_id = ?',
    ).run(clinic.now(), decimalId(request.params.id), request.patientId);
    return result.changes ? { ok: true } : fail(reply, 404, 'not_found');
  });

  app.post<{ Params: { id: string } }>(
    '/notifications/:id/delete',
    auth,
    async (request, reply) => {
      // Unlike marking as read, a repeated delete finds no row and answers 404.
      const result = statement(db, 'DELETE FROM notifications WHERE id = ? AND patient_id = ?').run(
        decimalId(request.params.id),
        request.patientId,
      );
      return result.changes ? { ok: true } : fail(reply, 404, 'not_found');
    },
  );

  app.delete('/notifications', auth, async (request) => {
    // The count is not looked at, so clearing an already empty list also answers ok.
    statement(db, 'DELETE FROM notifications WHERE patient_id = ?').run(request.patientId);
    return { ok: true };
  });

  app.get('/profile', auth, async (request) => {
    const row = statement(db, 'SELECT * FROM patients WHERE id = ?').get(
      request.patientId,
    ) as Record<string, string | null>;
    // The row holds every column of patients, but only keys named here or in editableProfileKeys
    // reach the answer.
    const profile: Record<string, string | null> = {
      nome: row.nome ?? null,
      cpf: row.cpf ?? null,
      data_nascimento: row.data_nascimento ? dateText(row.data_nascimento) : null,
    };
    // Each key doubles as a column name; one without a column would show as null rather than fail.
    for (const key of editableProfileKeys) profile[key] = row[key] ?? null;
    return { profile };
  });

  app.get('/profile/requests', auth, async (request) => {
    const rows = statement(
      db,
      'SELECT id, changes, status, motivo_rejeicao, created_at FROM profile_requests WHERE patient_id = ? ORDER BY created_at DESC, id DESC',
    ).all(request.patientId) as {
      id: number;
      changes: string;
      status: string;
      motivo_rejeicao: string | null;
      created_at: number;
    }[];
    // alteracoes has different keys from request to request, so this list has no itemsAnswer
    // schema. The changes column must hold valid JSON: one bad row would make the whole list fail.
    return {
      items: rows.map((row) => ({
        id: row.id,
        status: row.status,
        motivo_rejeicao: row.motivo_rejeicao,
        criado_em: time(row.created_at),
        alteracoes: JSON.parse(row.changes) as unknown,
      })),
    };
  });

  app.post('/profile/requests', auth, async (request, reply) => {
    const body = request.body;
    const allowed = new Set<string>(editableProfileKeys);
    // One bad entry refuses the whole body. isPlainObject comes first because Object.keys would
    // throw on null. A value of 200 UTF-16 units passes, 201 does not, and an empty string is
    // allowed.
    if (
      !isPlainObject(body) ||
      Object.keys(body).length === 0 ||
      Object.entries(body).some(
        ([key, value]) =>
          !allowed.has(key) ||
          typeof value !== 'string' ||
          value.length > 200 ||
          // The address goes into mail headers once approved: one plain address, or none.
          (key === 'email' && value !== '' && !isSingleAddress(value)),
      )
    ) {
      return fail(reply, 422, 'invalid_request');
    }
    const changes = body as Record<string, string>;
    // The check and the insert in one transaction, so two quick submissions cannot both pass.
    const id = db
      .transaction(() => {
        // immediate() takes SQLite's write lock before this read, so a second submission sees the
        // first one's row. Only the status 'pendente' blocks; a request in another status does
        // not.
        const pending = statement(
          db,
          "SELECT 1 FROM profile_requests WHERE patient_id = ? AND status = 'pendente'",
        ).get(request.patientId);
        return pending ? null : requestProfileChange(clinic, request.patientId, changes);
      })
      .immediate();
    if (id === null) return fail(reply, 409, 'request_pending');
    return reply.code(201).send({ id });
  });
}
