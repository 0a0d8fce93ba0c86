import { Platform, type TextInputProps } from 'react-native';

import type { ProfileKey } from './profileFields';

type Hint = {
  /** The HTML autocomplete token the browser reads. */
  web: string;
  /** React Native's own name, which Android maps to its autofill hint. */
  android: NonNullable<TextInputProps['autoComplete']>;
  ios: NonNullable<TextInputProps['textContentType']>;
};

// Brazilian addresses: UF is the first administrative level, the city the second, the bairro the
// third. The house number has no autofill token on any platform, so it gets no hint.
const hints: Partial<Record<ProfileKey, Hint>> = {
  email: { web: 'email', android: 'email', ios: 'emailAddress' },
  celular: { web: 'mobile tel', android: 'tel', ios: 'telephoneNumber' },
  telefone_residencial: { web: 'home tel', android: 'tel', ios: 'telephoneNumber' },
  whatsapp: { web: 'tel', android: 'tel', ios: 'telephoneNumber' },
  cep: { web: 'postal-code', android: 'postal-code', ios: 'postalCode' },
  uf: { web: 'address-level1', android: 'postal-address-region', ios: 'addressState' },
  cidade: { web: 'address-level2', android: 'postal-address-locality', ios: 'addressCity' },
  bairro: {
    web: 'address-level3',
    android: 'postal-address-dependent-locality',
    ios: 'sublocality',
  },
  logradouro: { web: 'address-line1', android: 'address-line1', ios: 'streetAddressLine1' },
  complemento_endereco: {
    web: 'address-line2',
    android: 'address-line2',
    ios: 'streetAddressLine2',
  },
};

/** The autofill props of one field for the platform the app runs on. */
export function autofillProps(
  key: ProfileKey,
): Pick<TextInputProps, 'autoComplete' | 'textContentType'> {
  const hint = hints[key];
  if (!hint) return {};
  if (Platform.OS === 'web') {
    // The web build hands autoComplete to the input's autocomplete attribute unchanged, and the
    // browser's tokens are not in React Native's list.
    return { autoComplete: hint.web as TextInputProps['autoComplete'] };
  }
  return { autoComplete: hint.android, textContentType: hint.ios };
}
