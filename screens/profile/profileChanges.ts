import { describeFailure } from '../../portal';
import { profileKeys, type ProfileKey, type ProfileTexts } from './profileFields';

export const NO_CHANGES = 'Não há alterações para enviar.';
export const SENT = 'Solicitação enviada para análise da central.';
export const ALREADY_PENDING = 'Você já tem uma solicitação pendente.';
export const NOT_SENT = 'Não foi possível enviar. Verifique se o portal foi atualizado.';

/**
 * The keys whose trimmed text differs from what the field was filled with, each with that
 * trimmed text, in the form's order. A loaded value is compared as loaded, so one that came with
 * outer spaces counts as changed and goes out trimmed.
 */
export function changeSet(
  texts: ProfileTexts,
  loaded: Partial<ProfileTexts>,
): Partial<Record<ProfileKey, string>> {
  const changes: Partial<Record<ProfileKey, string>> = {};
  for (const key of profileKeys) {
    const text = texts[key].trim();
    if (text !== (loaded[key] ?? '')) changes[key] = text;
  }
  return changes;
}

/** The notice for a failed submission; null for a failure that did not come from the portal. */
export function submitFailureMessage(error: unknown): string | null {
  const failure = describeFailure(error);
  if (!failure) return null;
  return failure.status === 409 ? ALREADY_PENDING : NOT_SENT;
}
