import { Platform, type TextInputProps } from 'react-native';

import type { ProfileKey } from './profileFields';

type Hints = {
  /** The HTML autocomplete token the browser reads. */
  web: string;
  /** Android's own autofill token, as React Native names it. */
  android: NonNullable<TextInputProps['autoComplete']>;
  ios: NonNullable<TextInputProps['textContentType']>;
};

// Brazilian addresses: UF is the first administrative level, the city the second, the bairro the
// third. The house number has no autofill token on any platform, so it gets none (on Android a
// field without one is left out of autofill).
//
// On Android React Native first reads `autoComplete` as an HTML token and rewrites the ones in its
// table: it turns "address-line1" into the region and "address-line2" into the city. So the
// street lines are given in Android's own names, which that table leaves alone: the street
// address, and the extended address (apartment, block) for the complement.
const hints: Partial<Record<ProfileKey, Hints>> = {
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
  logradouro: { web: 'address-line1', android: 'street-address', ios: 'streetAddressLine1' },
  complemento_endereco: {
    web: 'address-line2',
    android: 'postal-address-extended',
    ios: 'streetAddressLine2',
  },
};

type AutofillProps = Pick<TextInputProps, 'autoComplete' | 'textContentType'>;

/** The autofill props of one field on the given platform. */
export function autofillFor(key: ProfileKey, platform: typeof Platform.OS): AutofillProps {
  const hint = hints[key];
  if (!hint) return {};
  switch (platform) {
    case 'web':
      // The web build hands autoComplete to the input's autocomplete attribute unchanged, and the
      // browser's tokens are not in React Native's list.
      return { autoComplete: hint.web as TextInputProps['autoComplete'] };
    case 'android':
      return { autoComplete: hint.android };
    case 'ios':
      return { textContentType: hint.ios };
    default:
      return {};
  }
}

/** The autofill props of one field for the platform the app runs on. */
export const autofillProps = (key: ProfileKey): AutofillProps => autofillFor(key, Platform.OS);
