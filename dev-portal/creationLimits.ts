import type { Clinic } from './clinic';
import { statement } from './db';

type Use = {
  minute: number;
  oldestInMinute: number | null;
  hour: number;
  oldestInHour: number | null;
};

const minuteMs = 60_000;
const hourMs = 3600_000;

// Counted from the stored rows themselves, like the attachment quota, so a restart or a second
// process forgets nothing. The first message of a new conversation is one of the patient's
// messages too.
const useSql = {
  message: `SELECT count(*) FILTER (WHERE m.created_at > @minute) AS minute,
       min(m.created_at) FILTER (WHERE m.created_at > @minute) AS oldestInMinute,
       count(*) AS hour, min(m.created_at) AS oldestInHour
     FROM conversations c JOIN messages m ON m.conversation_id = c.id
     WHERE c.patient_id = @patient AND m.autor_tipo = 'paciente' AND m.created_at > @hour`,
  conversation: `SELECT count(*) FILTER (WHERE created_at > @minute) AS minute,
       min(created_at) FILTER (WHERE created_at > @minute) AS oldestInMinute,
       count(*) AS hour, min(created_at) AS oldestInHour
     FROM conversations WHERE patient_id = @patient AND created_at > @hour`,
};

function waitFor(
  clinic: Clinic,
  patientId: number,
  kind: 'message' | 'conversation',
  perMinute: number,
  perHour: number,
): number | null {
  const now = clinic.now();
  const use = statement(clinic.db, useSql[kind]).get({
    patient: patientId,
    minute: now - minuteMs,
    hour: now - hourMs,
  }) as Use;
  // A window opens again once the oldest thing it holds has aged out of it.
  const opensAt = [
    use.minute >= perMinute ? (use.oldestInMinute ?? now) + minuteMs : 0,
    use.hour >= perHour ? (use.oldestInHour ?? now) + hourMs : 0,
  ];
  const until = Math.max(...opensAt);
  return until > 0 ? Math.max(1, Math.ceil((until - now) / 1000)) : null;
}

/**
 * Seconds until the patient may store another message, or null when it may now. Call it inside
 * the transaction that stores the message, so that requests sent at once cannot all pass.
 */
export function messageWait(clinic: Clinic, patientId: number): number | null {
  const limits = clinic.settings.creationLimits;
  return waitFor(clinic, patientId, 'message', limits.messagesPerMinute, limits.messagesPerHour);
}

/** As messageWait, for a new conversation, which also stores the patient's first message. */
export function conversationWait(clinic: Clinic, patientId: number): number | null {
  const limits = clinic.settings.creationLimits;
  const own = waitFor(
    clinic,
    patientId,
    'conversation',
    limits.conversationsPerMinute,
    limits.conversationsPerHour,
  );
  const message = messageWait(clinic, patientId);
  return own === null && message === null ? null : Math.max(own ?? 0, message ?? 0);
}
