import { isPresent, valueText, type JsonMap } from '../../portal';

/** What keyboard a field opens; the text keyboard when not given. */
export type Keyboard = 'email' | 'phone' | 'numeric';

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

/** What each field starts with: the record's value, and "telefone" for a missing "celular". */
export function filledTexts(profile: JsonMap): ProfileTexts {
  const texts = {} as ProfileTexts;
  for (const key of profileKeys) {
    const own = profile[key];
    const value = !isPresent(own) && key === 'celular' ? profile['telefone'] : own;
    texts[key] = valueText(value);
  }
  return texts;
}

export const emptyTexts = (): ProfileTexts => filledTexts({});

/** The summary card's name: "nome", or "Paciente" when there is none. */
export function summaryName(profile: JsonMap): string {
  return isPresent(profile['nome']) ? valueText(profile['nome']) : 'Paciente';
}

/** The line under the name; CPF and birth date exactly as the portal sends them. */
export function summaryLine(profile: JsonMap): string {
  const birth = isPresent(profile['data_nascimento'])
    ? valueText(profile['data_nascimento'])
    : 'não informado';
  return `CPF ${valueText(profile['cpf'])} · Nascimento ${birth}`;
}
