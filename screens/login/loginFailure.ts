import { describeFailure } from '../../portal';

/** The CPF as the portal wants it: its decimal digits only. */
export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '');
}

export const LOGIN_GENERIC_FAILURE = 'Não foi possível concluir o acesso. Tente novamente.';

/** The sentence shown under the password field for a failed sign-in; the first rule that fits wins. */
export function loginFailureMessage(error: unknown): string {
  const failure = describeFailure(error);
  if (!failure) return LOGIN_GENERIC_FAILURE;
  const { code, status } = failure;
  if (code === 'password_reset_required') {
    return 'Esta conta precisa redefinir a senha. Use Recuperar acesso.';
  }
  if (status === 401 || code === 'invalid_credentials') return 'CPF ou senha não conferem.';
  if (status === 429) return 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';
  if (status === 422) return 'Informe um CPF válido e a senha com pelo menos 12 caracteres.';
  if (status === 503) {
    return 'O portal está temporariamente indisponível. Tente novamente em instantes.';
  }
  if (failure.kind !== 'badResponse') {
    return 'Não foi possível conectar ao portal. Verifique a internet e tente novamente.';
  }
  // A bad response always carries the answer; without one there is no status to name.
  if (status === null) return LOGIN_GENERIC_FAILURE;
  return `Não foi possível acessar o portal (${status}).`;
}
