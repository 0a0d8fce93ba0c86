/*
 * Checks the Android picker by what it hands to the system dialog, since the component itself
 * draws nothing. `show` renders it; the tests then read the options of the mocked `open` call and
 * invoke the callbacks found in them, as the dialog would. Re-rendering the same view plays the
 * part of a parent whose props change.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { render } from '@testing-library/react-native';

import { BirthDatePicker } from './BirthDatePicker.android';
import { birthDateRange, type BirthDatePickerProps } from './birthDateRange';

const open = jest.mocked(DateTimePickerAndroid.open);
/**
 * Months count from 0, so this is 20 December 2026. The 15:30 must be gone from the `maximumDate`
 * expected below, which is midnight.
 */
const range = birthDateRange(new Date(2026, 11, 20, 15, 30));

function show(visible: boolean, handlers: Partial<BirthDatePickerProps> = {}) {
  const props = { visible, range, onPick: jest.fn(), onDismiss: jest.fn(), ...handlers };
  return { props, view: render(<BirthDatePicker {...props} />) };
}

// The tests index `open.mock.calls` from 0, so calls left by an earlier test would shift them.
beforeEach(() => open.mockClear());

test('each opening shows the system dialog on 1 January 1990, from 1900 to today', () => {
  const { props, view } = show(false);
  expect(open).not.toHaveBeenCalled();
  view.rerender(<BirthDatePicker {...props} visible />);
  view.rerender(
    <BirthDatePicker {...props} visible range={birthDateRange(new Date(2026, 11, 20))} />,
  );
  expect(open).toHaveBeenCalledTimes(1);
  expect(open.mock.calls[0]![0]).toMatchObject({
    mode: 'date',
    value: new Date(1990, 0, 1),
    minimumDate: new Date(1900, 0, 1),
    maximumDate: new Date(2026, 11, 20),
  });
  view.rerender(<BirthDatePicker {...props} visible={false} />);
  view.rerender(<BirthDatePicker {...props} visible />);
  expect(open).toHaveBeenCalledTimes(2);
  expect(open.mock.calls[1]![0].value).toEqual(new Date(1990, 0, 1));
});

test('a picked day and a dismissal reach the handlers of the moment they happen', () => {
  const { props, view } = show(true);
  // Swapped in after the dialog opened: the callbacks captured at opening must still reach these,
  // through the component's ref.
  const later = { onPick: jest.fn(), onDismiss: jest.fn() };
  view.rerender(<BirthDatePicker {...props} {...later} />);
  const { onValueChange, onDismiss } = open.mock.calls[0]![0];
  onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1987, 2, 5));
  onDismiss!();
  expect(later.onPick).toHaveBeenCalledWith(new Date(1987, 2, 5));
  expect(later.onDismiss).toHaveBeenCalledTimes(1);
  expect(props.onPick).not.toHaveBeenCalled();
});

test('a screen that goes away closes the dialog', () => {
  const { view } = show(true);
  view.unmount();
  expect(DateTimePickerAndroid.dismiss).toHaveBeenCalledWith('date');
});
