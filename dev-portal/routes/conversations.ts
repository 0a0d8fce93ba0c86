import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { attachmentLimit, checkAttachment } from '../attachments';
import { type Clinic, addMessage, startConversation } from '../clinic';
import { conversationWait, messageWait } from '../creationLimits';
import { fail, requirePatient, tooMany } from '../sessions';
import { timeText } from '../timeText';
import {
  isSoundText,
  isTooLongMessage,
  decimalId,
  itemsAnswer,
  messageText,
  textField,
} from './body';
import { statement } from '../db';

type Upload = { text: string | undefined; file: { name: string; bytes: Buffer } | null };
type UploadProblem = 'attachment_too_large' | 'invalid_attachment' | 'invalid_request';

// The file at its limit plus room for the text field and the part headers: a longer declared
// body cannot hold a file within the limit, and is refused before any of it is read.
export const uploadBodyLimit = attachmentLimit + 64 * 1024;
// How long a refused upload's connection stays open, unread, after the answer has gone out: long
// enough for the answer to cross a slow network before the socket is destroyed.
const refusalGraceMs = 2000;

/**
 * Answers an upload without reading the rest of it. The socket is no longer read, so a client
 * still sending is held back by TCP and takes the answer meanwhile; once the answer is out our
 * side is closed after it and the socket destroyed shortly after. Destroying it at once would
 * reset a connection with unread data, which can throw away an answer still on its way.
 */
function refuseUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  error: string,
  retryAfterSeconds?: number,
) {
  const raw = request.raw;
  if (!raw.complete) {
    raw.unpipe();
    raw.removeAllListeners('data');
    raw.pause();
    reply.header('connection', 'close');
    // Once the answer is out, Node would drain the unread body, reading all of it.
    (raw as { _dumped?: boolean })._dumped = true;
    const socket = raw.socket;
    socket.pause();
    // What Node calls once the answer of a Connection: close exchange is out.
    socket.destroySoon = () => {
      socket.pause();
      socket.end();
      const timer = setTimeout(() => socket.destroy(), refusalGraceMs);
      timer.unref();
      socket.once('close', () => clearTimeout(timer));
    };
  }
  if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
  return fail(reply, status, error);
}

// Stops at the first problem: a file over the limit is not read past it.
async function readUpload(request: FastifyRequest): Promise<Upload | UploadProblem> {
  const parts = request.parts();
  // The parser cuts the file part at its limit; this stops a body that goes on past the parts.
  let received = 0;
  const overflowed = new Promise<UploadProblem>((resolve) => {
    request.raw.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received <= uploadBodyLimit) return;
      request.raw.unpipe();
      request.raw.pause();
      resolve('attachment_too_large');
    });
  });
  const reading = readParts(parts);
  // Once cut off, the parser ends with an error that nobody waits for any more.
  reading.catch(() => undefined);
  return Promise.race([reading, overflowed]);
}

async function readParts(
  parts: ReturnType<FastifyRequest['parts']>,
): Promise<Upload | UploadProblem> {
  let text: string | undefined;
  let file: { name: string; bytes: Buffer } | null = null;
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        // A file part whose name the parser cannot read comes as a field: refused, not dropped.
        if (part.fieldname === 'arquivo') return 'invalid_attachment';
        if (part.fieldname !== 'mensagem' || typeof part.value !== 'string') continue;
        if (!isSoundText(part.value)) return 'invalid_request';
        text = part.value;
        continue;
      }
      if (part.fieldname !== 'arquivo' || file) return 'invalid_attachment';
      if (!isSoundText(part.filename)) return 'invalid_request';
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      if (part.file.truncated) return 'attachment_too_large';
      file = { name: part.filename, bytes: Buffer.concat(chunks) };
    }
    // The app sends a form only with a file: a form without one lost its file part on the way
    // (the parser skips a part whose headers it cannot read), so nothing is stored.
    if (!file) return 'invalid_attachment';
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return 'invalid_attachment';
    }
    // The form parser throws plain errors for a body cut off or without a boundary: the
    // client's fault, not the server's.
    if ((error as { statusCode?: number }).statusCode === undefined) {
      throw Object.assign(new Error('malformed multipart body'), { statusCode: 400 });
    }
    throw error;
  }
  return { text, file };
}

export const multipartLimits = {
  fileSize: attachmentLimit,
  files: 1,
  fields: 4,
  parts: 6,
  fieldSize: 64 * 1024,
};

/** Support conversations of the signed-in patient, with message attachments. */
export function conversationRoutes(app: FastifyInstance, clinic: Clinic): void {
  const { db } = clinic;
  const zone = clinic.settings.timeZone;
  const auth = { preHandler: requirePatient(clinic) };
  const quota = clinic.settings.attachmentQuota;
  // One upload at a time per patient bounds what a patient can make the portal hold in memory.
  const uploading = new Map<number, symbol>();
  const attachmentUse = (patientId: number) =>
    statement(
      db,
      `SELECT count(*) AS files, coalesce(sum(m.file_size), 0) AS bytes, min(m.created_at) AS oldest
         FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE c.patient_id = ? AND m.autor_tipo = 'paciente' AND m.file_key IS NOT NULL
           AND m.created_at > ?`,
    ).get(patientId, clinic.now() - quota.windowSeconds * 1000) as {
      files: number;
      bytes: number;
      oldest: number | null;
    };
  const ownConversation = (id: number | null, patientId: number) =>
    statement(db, 'SELECT id FROM conversations WHERE id = ? AND patient_id = ?').get(
      id,
      patientId,
    ) as { id: number } | undefined;

  app.get('/conversations/subjects', auth, async () => ({ items: clinic.settings.subjects }));

  const conversationList = itemsAnswer({
    id: 'integer',
    assunto: 'string',
    status: 'string',
    criada_em: 'string',
    atualizada_em: 'string',
  });
  const messageList = itemsAnswer({
    id: 'integer',
    autor_tipo: 'string',
    mensagem: 'string',
    arquivo_nome: 'nullableString',
    criada_em: 'string',
  });

  app.get('/conversations', { ...auth, ...conversationList }, async (request) => {
    const rows = statement(
      db,
      'SELECT id, assunto, status, created_at, updated_at FROM conversations WHERE patient_id = ? ORDER BY updated_at DESC, id DESC',
    ).all(request.patientId) as {
      id: number;
      assunto: string;
      status: string;
      created_at: number;
      updated_at: number;
    }[];
    return {
      items: rows.map((row) => ({
        id: row.id,
        assunto: row.assunto,
        status: row.status,
        criada_em: timeText(row.created_at, zone),
        atualizada_em: timeText(row.updated_at, zone),
      })),
    };
  });

  app.post('/conversations', auth, async (request, reply) => {
    const assunto = textField(request.body, 'assunto')?.trim() ?? '';
    const mensagem = messageText(textField(request.body, 'mensagem'));
    if (!clinic.settings.subjects.includes(assunto) || !mensagem || isTooLongMessage(mensagem)) {
      return fail(reply, 422, 'invalid_request');
    }
    // Checked and stored in one step, so that requests sent at once cannot all pass the check.
    const created = db
      .transaction(() => {
        const wait = conversationWait(clinic, request.patientId);
        if (wait !== null) return { retryAfter: wait };
        return { id: startConversation(clinic, request.patientId, assunto, mensagem) };
      })
      .immediate();
    if (created.retryAfter !== undefined) return tooMany(reply, created.retryAfter);
    return reply.code(201).send({ id: created.id });
  });

  app.get<{ Params: { id: string } }>(
    '/conversations/:id/messages',
    { ...auth, ...messageList },
    async (request, reply) => {
      const conversation = ownConversation(decimalId(request.params.id), request.patientId);
      if (!conversation) return fail(reply, 404, 'not_found');
      const rows = statement(
        db,
        'SELECT id, autor_tipo, mensagem, file_name, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at, id',
      ).all(conversation.id) as {
        id: number;
        autor_tipo: string;
        mensagem: string;
        file_name: string | null;
        created_at: number;
      }[];
      return {
        items: rows.map((row) => ({
          id: row.id,
          autor_tipo: row.autor_tipo,
          mensagem: row.mensagem,
          arquivo_nome: row.file_name,
          criada_em: timeText(row.created_at, zone),
        })),
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/conversations/:id/messages',
    auth,
    async (request, reply) => {
      const conversation = ownConversation(decimalId(request.params.id), request.patientId);
      if (!conversation) return fail(reply, 404, 'not_found');
      let upload: Upload;
      if (request.isMultipart()) {
        if (Number(request.headers['content-length'] ?? 0) > uploadBodyLimit) {
          return refuseUpload(request, reply, 422, 'attachment_too_large');
        }
        if (uploading.has(request.patientId)) {
          return refuseUpload(request, reply, 429, 'rate_limited', 1);
        }
        // Checked again when the message is stored; this spares reading a file that cannot be.
        const wait = messageWait(clinic, request.patientId);
        if (wait !== null) return refuseUpload(request, reply, 429, 'rate_limited', wait);
        // Freed when the upload has been read, and also when its connection goes away: a body
        // cut off by its deadline may leave the form parser waiting for good.
        const patientId = request.patientId;
        const slot = Symbol('upload');
        const release = () => {
          if (uploading.get(patientId) === slot) uploading.delete(patientId);
        };
        uploading.set(patientId, slot);
        request.raw.once('close', release);
        let read: Upload | UploadProblem;
        try {
          read = await readUpload(request);
        } finally {
          release();
          request.raw.off('close', release);
        }
        if (typeof read === 'string') return refuseUpload(request, reply, 422, read);
        upload = read;
      } else {
        upload = { text: textField(request.body, 'mensagem'), file: null };
      }
      const text = messageText(upload.text);
      if (isTooLongMessage(text) || (!text && !upload.file)) {
        return fail(reply, 422, 'invalid_request');
      }
      let file: { name: string; type: string; bytes: Buffer } | undefined;
      if (upload.file) {
        if (!clinic.attachments) return fail(reply, 503, 'private_storage_not_configured');
        const checked = await checkAttachment(upload.file.name, upload.file.bytes);
        if (!checked.ok) return fail(reply, 422, checked.error);
        file = { name: checked.name, type: checked.type, bytes: upload.file.bytes };
      }
      // The caps are read and the message stored in one step, so two requests cannot both fit.
      const stored = db
        .transaction(() => {
          const wait = messageWait(clinic, request.patientId);
          if (wait !== null) return { retryAfter: wait };
          if (file) {
            const use = attachmentUse(request.patientId);
            if (use.files + 1 > quota.maxFiles || use.bytes + file.bytes.length > quota.maxBytes) {
              const freed = (use.oldest ?? clinic.now()) + quota.windowSeconds * 1000;
              return { retryAfter: Math.max(1, Math.ceil((freed - clinic.now()) / 1000)) };
            }
          }
          return { id: addMessage(clinic, conversation.id, 'paciente', text, file) };
        })
        .immediate();
      if (stored.retryAfter !== undefined) return tooMany(reply, stored.retryAfter);
      return reply.code(201).send({ id: stored.id });
    },
  );

  app.get<{ Params: { id: string } }>('/messages/:id/file', auth, async (request, reply) => {
    const row = statement(
      db,
      `SELECT m.file_name, m.file_key, m.file_type FROM messages m
         JOIN conversations c ON c.id = m.conversation_id
         WHERE m.id = ? AND c.patient_id = ? AND m.file_key IS NOT NULL`,
    ).get(decimalId(request.params.id), request.patientId) as
      { file_name: string; file_key: string; file_type: string } | undefined;
    if (!row || !clinic.attachments) return fail(reply, 404, 'not_found');
    let bytes: Buffer;
    try {
      bytes = clinic.attachments.read(row.file_key);
    } catch {
      return fail(reply, 404, 'not_found');
    }
    return reply
      .header('content-type', row.file_type)
      .header('content-disposition', contentDisposition(row.file_name))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });
}
