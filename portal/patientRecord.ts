import type { JsonMap } from './json';
import { isPresent, valueText } from './recordValue';

// The only place that names the keys of the patient's record (the session's and the profile).

/** The registration keys a patient may ask to change, in the order of the form and the request. */
export const profileKeys = [
  'email',
  'celular',
  'telefone_residencial',
  'whatsapp',
  'cep',
  'uf',
  'cidade',
  'bairro',
  'logradouro',
  'numero',
  'complemento_endereco',
] as const;

export type ProfileKey = (typeof profileKeys)[number];

/** One changeable value as text; a record without "celular" offers its "telefone" instead. */
export function profileValue(profile: JsonMap, key: ProfileKey): string {
  const own = profile[key];
  return valueText(!isPresent(own) && key === 'celular' ? profile['telefone'] : own);
}

/** The patient's name as sent, or null when the portal sent none. */
export const patientName = (patient: JsonMap): string | null =>
  isPresent(patient['nome']) ? valueText(patient['nome']) : null;

export const patientCpf = (patient: JsonMap): string => valueText(patient['cpf']);

/** The birth date exactly as the portal wrote it, or null when it sent none. */
export const patientBirthDate = (patient: JsonMap): string | null =>
  isPresent(patient['data_nascimento']) ? valueText(patient['data_nascimento']) : null;
