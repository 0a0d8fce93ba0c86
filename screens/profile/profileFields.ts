import {
  patientBirthDate,
  patientCpf,
  patientName,
  profileKeys,
  profileValue,
  type JsonMap,
  type ProfileKey,
} from '../../portal';

export { profileKeys, type ProfileKey };

/** What keyboard a field opens; the text keyboard when not given. */
export type Keyboard = 'email' | 'phone' | 'numeric';

export type ProfileTexts = Record<ProfileKey, string>;

export type FieldSpec = { key: ProfileKey; label: string; keyboard?: Keyboard };

/**
 * The form's rows, top to bottom; a row of two puts its fields side by side, widths 1 to 2.
 * Read in order, the fields are `profileKeys`.
 */
export const profileRows: readonly (readonly FieldSpec[])[] = [
  [{ key: 'email', label: 'E-mail', keyboard: 'email' }],
  [{ key: 'celular', label: 'Celular', keyboard: 'phone' }],
  [{ key: 'telefone_residencial', label: 'Telefone residencial', keyboard: 'phone' }],
  [{ key: 'whatsapp', label: 'WhatsApp', keyboard: 'phone' }],
  [{ key: 'cep', label: 'CEP', keyboard: 'numeric' }],
  [
    { key: 'uf', label: 'UF' },
    { key: 'cidade', label: 'Cidade' },
  ],
  [{ key: 'bairro', label: 'Bairro' }],
  [{ key: 'logradouro', label: 'Logradouro' }],
  [
    { key: 'numero', label: 'Número' },
    { key: 'complemento_endereco', label: 'Complemento' },
  ],
];

/** What each field starts with: the record's value as text. */
export function filledTexts(profile: JsonMap): ProfileTexts {
  const texts = {} as ProfileTexts;
  for (const key of profileKeys) texts[key] = profileValue(profile, key);
  return texts;
}

export const emptyTexts = (): ProfileTexts => filledTexts({});

/** The summary card's name: "nome", or "Paciente" when there is none. */
export function summaryName(profile: JsonMap): string {
  return patientName(profile) ?? 'Paciente';
}

/** The line under the name; CPF and birth date exactly as the portal sends them. */
export function summaryLine(profile: JsonMap): string {
  return `CPF ${patientCpf(profile)} · Nascimento ${patientBirthDate(profile) ?? 'não informado'}`;
}
