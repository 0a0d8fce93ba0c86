/*
 * Renders the iOS picker already visible and works its calendar through the component's props, as
 * the system view has no buttons a test could press. A day turned to stays in the dialog's own
 * state, and the handlers hear of it only through the dialog's two buttons.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { fireEvent, screen } from '@testing-library/react-native';

import { BirthDatePicker } from './BirthDatePicker';
import { birthDateRange, utcDay } from './birthDateRange';
import { renderWithProviders } from '../../testing/renderWithProviders';

const range = birthDateRange(new Date(2026, 11, 20));
const pickerEvent = { nativeEvent: { timestamp: 0, utcOffset: 0 } };
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function open() {
  const handlers = { onPick: jest.fn(), onDismiss: jest.fn() };
  renderWithProviders(<BirthDatePicker visible range={range} {...handlers} />);
  const calendar = screen.UNSAFE_getByType(DateTimePicker);
  return { handlers, calendar };
}

test('the calendar sits in a dialog, starts on 1 January 1990 and keeps to the range', () => {
  const { calendar } = open();
  expect(screen.getByText('Data de nascimento')).toBeOnTheScreen();
  expect(calendar.props).toMatchObject({
    mode: 'date',
    timeZoneName: 'UTC',
    value: utcDay(1990, 0, 1),
    minimumDate: utcDay(1900, 0, 1),
    maximumDate: utcDay(2026, 11, 20),
  });
});

// `picked` is the argument list expected by `onPick`, or undefined when it must not be called.
// With "OK", 5 March 1987 is handed over and `onDismiss` stays at 0 calls; with "Cancelar" the
// same day is dropped and `onDismiss` is called once.
test.each([
  { close: 'OK', picked: [new Date(1987, 2, 5)], dismissed: 0 },
  { close: 'Cancelar', picked: undefined, dismissed: 1 },
])('turning to a day, then "$close"', ({ close, picked, dismissed }) => {
  const { handlers, calendar } = open();
  fireEvent(calendar, 'valueChange', pickerEvent, new Date(1987, 2, 5));
  press(close);
  if (picked) expect(handlers.onPick).toHaveBeenCalledWith(...picked);
  else expect(handlers.onPick).not.toHaveBeenCalled();
  expect(handlers.onDismiss).toHaveBeenCalledTimes(dismissed);
});
