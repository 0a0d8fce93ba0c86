import { describeFailure } from '../../portal';

/** A birth date as the portal wants it: yyyy-mm-dd from the calendar day picked (UTC). */
export function birthDateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const [year, month, day] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

// Each returns the message for a failed step, or null when the failure is not the portal's
// and the flow just ends.

export function requestCodeFailureMessage(error: unknown): string | null {
  const failure = describeFailure(error);
  if (!failure) return null;
  return failure.status === 429
    ? 'Muitas tentativas. Aguarde e tente novamente.'
    : 'Não foi possível solicitar o código.';
}

export function verifyCodeFailureMessage(error: unknown): string | null {
  return describeFailure(error) ? 'O código está incorreto ou expirou.' : null;
}

export function resetPasswordFailureMessage(error: unknown): string | null {
  const failure = describeFailure(error);
  if (!failure) return null;
  return failure.status === 422
    ? 'Use pelo menos 12 caracteres e confirme a senha.'
    : 'Não foi possível atualizar a senha.';
}

export const PASSWORD_RESET_DONE = 'Senha atualizada. Entre com sua nova senha.';

// Only in the browser, where the dialogs' code comes over the network the first time.
export const DIALOGS_UNAVAILABLE =
  'Não foi possível abrir a recuperação de acesso. Verifique a internet e tente novamente.';
