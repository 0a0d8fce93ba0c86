import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { settle } from '../../testing/clock';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { autofillFor } from './fieldAutofill';
import { profileRows } from './profileFields';
import { ProfileScreen } from './ProfileScreen';

// The real text input, which rewrites some hints before the native view gets them.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

const api = fakePortalForEachTest();
const labels = profileRows.flat().map((field) => field.label);
const addressLabels = ['CEP', 'UF', 'Cidade', 'Bairro', 'Logradouro', 'Complemento'];

/** The autofill hint each field of the shown form hands to the native view, by its label. */
async function nativeHints(): Promise<Map<string, string | undefined>> {
  api.profile.mockResolvedValue({ nome: 'Ana Souza', cpf: '12345678909' });
  renderWithProviders(<ProfileScreen />);
  await settle();
  return new Map(
    labels.map((label) => {
      const props = screen.getByLabelText(label).props as {
        autoComplete?: string;
        textContentType?: string;
      };
      return [label, Platform.OS === 'android' ? props.autoComplete : props.textContentType];
    }),
  );
}

test('each address field hands the platform a hint of its own, and the house number none', async () => {
  const hints = await nativeHints();
  const address = addressLabels.map((label) => hints.get(label));
  expect(address.every((hint) => typeof hint === 'string')).toBe(true);
  expect(new Set(address).size).toBe(address.length);
  expect(hints.get('Número')).toBeUndefined();
  for (const label of ['E-mail', 'Celular', 'Telefone residencial', 'WhatsApp']) {
    expect(hints.get(label)).toEqual(expect.any(String));
  }
});

// React Native reads an Android hint as an HTML token first and rewrites the ones it knows: the
// street lines would reach autofill as the region and the city.
test.each([
  ['UF', 'postal-address-region', 'addressState'],
  ['Cidade', 'postal-address-locality', 'addressCity'],
  ['Logradouro', 'street-address', 'streetAddressLine1'],
  ['Complemento', 'postal-address-extended', 'streetAddressLine2'],
  ['E-mail', 'email', 'emailAddress'],
])('the native view of %s is told what it holds', async (label, android, ios) => {
  const hints = await nativeHints();
  expect(hints.get(label)).toBe(Platform.OS === 'android' ? android : ios);
});

// The HTML autofill field names a browser acts on; "home" and "mobile" qualify a phone.
const htmlTokens = new Set([
  'email',
  'tel',
  'postal-code',
  'address-level1',
  'address-level2',
  'address-level3',
  'address-line1',
  'address-line2',
  'street-address',
]);

test('the web build hands each field a token browsers know, none twice but the phones', () => {
  const tokens = profileRows
    .flat()
    .map((field) => autofillFor(field.key, 'web').autoComplete)
    .filter((token): token is NonNullable<typeof token> => token !== undefined);
  for (const token of tokens) {
    const [first, second, ...rest] = String(token).split(' ');
    const named = second === undefined ? first : second;
    expect({ token, known: htmlTokens.has(named ?? '') && rest.length === 0 }).toEqual({
      token,
      known: true,
    });
    if (second !== undefined) expect(['home', 'mobile']).toContain(first);
  }
  const fields = tokens.filter((token) => !String(token).endsWith('tel'));
  expect(new Set(fields).size).toBe(fields.length);
  expect(tokens).toHaveLength(labels.length - 1);
});
