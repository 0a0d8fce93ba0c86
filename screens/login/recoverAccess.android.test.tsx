/*
 * Covers two ways Android's calendar can let the recovery flow down: it never answers, or it
 * reports an error. The system's `open` is a mock, so a test answers through the callbacks in the
 * options that call received. Every test starts with the first recovery dialog already open.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { utcDay } from './birthDateRange';
import { LoginScreen } from './LoginScreen';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';

const open = jest.mocked(DateTimePickerAndroid.open);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pickerEvent = { nativeEvent: { timestamp: 0, utcOffset: 0 } };
const FAILED = 'Não foi possível abrir o calendário. Tente novamente.';

fakePortalForEachTest({ clock: 'real' });

beforeEach(() => {
  open.mockReset();
  renderWithProviders(<LoginScreen onSignedIn={jest.fn()} />);
  press('Esqueci minha senha');
});

async function pressCalendar(name = 'Selecionar nascimento') {
  press(name);
  await act(async () => undefined);
}

test('a calendar that never answers does not leave the button dead', async () => {
  // After the activity was recreated, the restored dialog has no listeners: nothing comes back.
  await pressCalendar();
  // The first opening is still unanswered here, so `picking` is already true; the new `key` is
  // what makes this press open a picker.
  await pressCalendar();
  expect(open).toHaveBeenCalledTimes(2);
  act(() => open.mock.calls[1]![0].onValueChange!(pickerEvent, utcDay(1966, 0, 15)));
  expect(screen.getByRole('button', { name: '1966-01-15' })).toBeOnTheScreen();
});

test('a calendar that fails says so, and the next press tries again', async () => {
  // Only the first opening fails; the second reports nothing, so the message goes because the
  // press itself clears it.
  open.mockImplementationOnce((options) => options.onError!(new Error('no activity')));
  await pressCalendar();
  expect(screen.getByText(FAILED)).toBeOnTheScreen();
  await pressCalendar();
  expect(screen.queryByText(FAILED)).toBeNull();
  expect(open).toHaveBeenCalledTimes(2);
});
