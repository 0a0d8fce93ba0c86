import { render, screen } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { autofillFor, autofillProps } from './fieldAutofill';
import { profileKeys, type ProfileKey } from './profileFields';

// The real text input, which rewrites the hints before the native view gets them.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

// What each platform's autofill must be told about each field; null is no hint at all.
const expected: Record<ProfileKey, { web: string; android: string; ios: string } | null> = {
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
  numero: null,
  complemento_endereco: {
    web: 'address-line2',
    android: 'postal-address-extended',
    ios: 'streetAddressLine2',
  },
};

test.each(profileKeys)('the native input of %s gets its hint for this platform', (key) => {
  render(<TextInput testID="field" {...autofillProps(key)} />);
  const { autoComplete, textContentType } = screen.getByTestId('field').props as {
    autoComplete?: string;
    textContentType?: string;
  };
  const hint = expected[key];
  if (Platform.OS === 'android') {
    // Android reads autoComplete; no value leaves the field out of autofill.
    expect(autoComplete).toBe(hint?.android);
  } else {
    expect(autoComplete).toBeUndefined();
    expect(textContentType).toBe(hint?.ios);
  }
});

test.each(profileKeys)('the web input of %s gets its autocomplete token', (key) => {
  expect(autofillFor(key, 'web').autoComplete).toBe(expected[key]?.web);
});
