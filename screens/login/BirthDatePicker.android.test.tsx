/*
 * Drives the Android picker against a mocked system dialog, so the tests look at what `open` was
 * given and call its listeners by hand. The mocks are shared by all tests and cleared before each,
 * which makes `open.mock.calls[0]` the first opening of the current test. Opening happens in a
 * promise chain after `dismiss`, so each test must let that chain run before it reads the calls.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, render } from '@testing-library/react-native';

import { BirthDatePicker } from './BirthDatePicker.android';
import { birthDateRange, utcDay, type BirthDatePickerProps } from './birthDateRange';

const open = jest.mocked(DateTimePickerAndroid.open);
const dismiss = jest.mocked(DateTimePickerAndroid.dismiss);
const range = birthDateRange(new Date(2026, 11, 20, 15, 30));
const pickerEvent = { nativeEvent: { timestamp: 0, utcOffset: 0 } };

// The dialog opens once any dialog still attached has been closed.
const opened = () => act(async () => undefined);

/**
 * Returns the props it rendered with, so a test can render again with the same handlers and change
 * only what it is about.
 */
async function show(visible: boolean, handlers: Partial<BirthDatePickerProps> = {}) {
  const props = {
    visible,
    range,
    onPick: jest.fn(),
    onDismiss: jest.fn(),
    onFail: jest.fn(),
    ...handlers,
  };
  const view = render(<BirthDatePicker {...props} />);
  await opened();
  return { props, view };
}

beforeEach(() => {
  open.mockClear();
  dismiss.mockClear();
});

test('each opening shows the system dialog in UTC on 1 January 1990, from 1900 to today', async () => {
  const { props, view } = await show(false);
  expect(open).not.toHaveBeenCalled();
  view.rerender(<BirthDatePicker {...props} visible />);
  // This range holds new Date objects with the same times, so the dialog must not open a second
  // time.
  view.rerender(
    <BirthDatePicker {...props} visible range={birthDateRange(new Date(2026, 11, 20))} />,
  );
  await opened();
  expect(open).toHaveBeenCalledTimes(1);
  expect(open.mock.calls[0]![0]).toMatchObject({
    mode: 'date',
    timeZoneName: 'UTC',
    value: utcDay(1990, 0, 1),
    minimumDate: utcDay(1900, 0, 1),
    maximumDate: utcDay(2026, 11, 20),
  });
  view.rerender(<BirthDatePicker {...props} visible={false} />);
  view.rerender(<BirthDatePicker {...props} visible />);
  await opened();
  expect(open).toHaveBeenCalledTimes(2);
  expect(open.mock.calls[1]![0].value).toEqual(utcDay(1990, 0, 1));
});

test('a picked day and a dismissal reach the handlers of the moment they happen', async () => {
  const { props, view } = await show(true);
  const later = { onPick: jest.fn(), onDismiss: jest.fn() };
  // Only the handlers change here, so the dialog is not reopened: the listeners of the first
  // `open` call have to find the new handlers through the ref.
  view.rerender(<BirthDatePicker {...props} {...later} />);
  const { onValueChange, onDismiss } = open.mock.calls[0]![0];
  onValueChange!(pickerEvent, utcDay(1987, 2, 5));
  onDismiss!();
  expect(later.onPick).toHaveBeenCalledWith(utcDay(1987, 2, 5));
  expect(later.onDismiss).toHaveBeenCalledTimes(1);
  expect(props.onPick).not.toHaveBeenCalled();
});

test('a dialog still attached, or restored without listeners, is closed before a new one opens', async () => {
  const stale = await show(true);
  stale.view.unmount();
  // Unmounting has just called `dismiss` too; clearing leaves only the call that comes before the
  // second opening. `open` keeps its calls, so index 0 is the old dialog and index 1 the new one.
  dismiss.mockClear();
  const { props } = await show(true);
  expect(dismiss).toHaveBeenCalledWith('date');
  expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder.at(-1)!);
  // The closed dialog reports its dismissal late; only the new one's answers count.
  open.mock.calls[0]![0].onDismiss!();
  expect(props.onDismiss).not.toHaveBeenCalled();
  open.mock.calls[1]![0].onValueChange!(pickerEvent, utcDay(1987, 2, 5));
  expect(props.onPick).toHaveBeenCalledWith(utcDay(1987, 2, 5));
});

// Two ways to fail, one result: an error through the `onError` listener, and a throw from `open`
// caught at the end of the promise chain.
test.each([
  [
    'the dialog reports an error',
    () => open.mockImplementationOnce((o) => o.onError!(new Error('x'))),
  ],
  [
    'the dialog cannot be opened',
    () =>
      open.mockImplementationOnce(() => {
        throw new Error('no activity');
      }),
  ],
])('a failure is reported when %s', async (_case, arrange) => {
  arrange();
  const { props } = await show(true);
  expect(props.onFail).toHaveBeenCalledTimes(1);
});

test('a screen that goes away closes the dialog', async () => {
  const { view } = await show(true);
  // Opening calls `dismiss` as well, so without this the check below would pass even if unmounting
  // closed nothing.
  dismiss.mockClear();
  view.unmount();
  expect(dismiss).toHaveBeenCalledWith('date');
});
