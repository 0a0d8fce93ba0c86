import { describeFailure, patientName, type JsonMap } from '../../portal';

/** The bell badge's text, or null when the badge is hidden. */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

/** What a screen reader says after the bell's name; nothing when all is read. */
export function unreadDescription(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread === 1 ? '1 não lida' : `${unread} não lidas`;
}

/** A plain outline bell when nothing is unread, a ringing bell otherwise. */
export function bellIcon(unread: number): 'bell-outline' | 'bell-ring' {
  return unread > 0 ? 'bell-ring' : 'bell-outline';
}

/**
 * The first word of the patient's name. The default covers only a missing or null name: a blank
 * name greets with an empty line, as the portal sent it.
 */
export function firstName(patient: JsonMap): string {
  const name = patientName(patient) ?? 'Paciente';
  return name.trim().split(/\s+/)[0] ?? '';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The exam date as dd/mm/yyyy, read from the date's own calendar fields: UTC's when the portal
 * named a zone, local time's otherwise. Nothing is converted to the device's zone.
 */
export function dateText(date: Date | null, utc = false): string {
  if (date === null || Number.isNaN(date.getTime())) return 'Data não informada';
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${twoDigits(day)}/${twoDigits(month)}/${year}`;
}

/** The alert's text names the total unread, not the rise since the last look. */
export function alertText(unread: number): string {
  return unread === 1 ? 'Você tem 1 nova notificação.' : `Você tem ${unread} novas notificações.`;
}

/** What home says when an exam's document could not be opened. */
export function openFailureMessage(error: unknown): string {
  return describeFailure(error)?.status === 404
    ? 'Este documento não está disponível.'
    : 'Não foi possível abrir o documento.';
}

/**
 * Whether a check that found `unread` should raise the alert. Until one check has succeeded
 * (`lastSeen` -1) there is nothing to compare with, so only a later rise alerts.
 */
export function shouldAlert(initial: boolean, lastSeen: number, unread: number): boolean {
  return !initial && lastSeen >= 0 && unread > lastSeen;
}
