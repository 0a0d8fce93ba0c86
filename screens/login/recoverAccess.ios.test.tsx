/*
 * Checks that on iOS a new modal waits until the closed one has faded out, both between two
 * recovery steps and between two openings of the calendar. The tests end a fade themselves:
 * `fadeOut` calls `onDismiss` on the modals whose `visible` is false, as the system would.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { utcDay } from './birthDateRange';
import { LoginScreen } from './LoginScreen';
import { settle } from '../../testing/clock';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';

const api = fakePortalForEachTest({ clock: 'real' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pickerEvent = { nativeEvent: { timestamp: 0, utcOffset: 0 } };

/** The dialogs closed but still fading out, as UIKit keeps them until their window is gone. */
const fading = () => screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible === false);
const fadeOut = () => act(() => fading().forEach((modal) => modal.props.onDismiss?.()));

async function pickDay() {
  press('Selecionar nascimento');
  fireEvent(
    screen.UNSAFE_getByType(DateTimePicker),
    'valueChange',
    pickerEvent,
    utcDay(1987, 2, 5),
  );
  press('OK');
}

beforeEach(() => {
  renderWithProviders(<LoginScreen onSignedIn={jest.fn()} />);
  press('Esqueci minha senha');
});

test('the next step opens only once the dialog before it has faded out, however fast the answer', async () => {
  api.requestRecovery.mockResolvedValue();
  await pickDay();
  // Ends the calendar's fade, so that the one modal counted as fading below is the request dialog.
  fadeOut();
  press('Enviar código');
  await settle();
  expect(api.requestRecovery).toHaveBeenCalled();
  // The portal has been asked, but the code dialog still waits for the `gone` promise of the
  // dialog before it.
  expect(screen.queryByText('Código de recuperação')).toBeNull();
  expect(fading()).toHaveLength(1);
  fadeOut();
  expect(await screen.findByText('Código de recuperação')).toBeOnTheScreen();
});

test('the calendar opens again only once the one before has faded out', async () => {
  await pickDay();
  expect(fading()).toHaveLength(1);
  // The button now bears the picked day; this press is ignored, since `calendarLeaving` is still
  // true.
  press('1987-03-05');
  expect(screen.queryByText('Data de nascimento')).toBeNull();
  fadeOut();
  press('1987-03-05');
  expect(screen.getByText('Data de nascimento')).toBeOnTheScreen();
});
