/*
 * Checks that `DialogWindow` hands its Modal's native tag and its title to the native module
 * `DialogWindowTitle`. Two dialogs are rendered side by side, and rerenders switch their
 * visibility or title. The recorded `setTitle` calls are then compared with the tag of the Modal
 * found by test id, so a title given to the wrong window fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { requireOptionalNativeModule } from 'expo';
import { Modal, findNodeHandle } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { DialogWindow } from './DialogWindow';
import { theme } from './theme';

jest.mock('expo', () => {
  // Created once per factory run, so each lookup of the name returns the same object and `native`
  // below sees the calls made through it.
  const module = { setTitle: jest.fn(() => Promise.resolve()) };
  return {
    requireOptionalNativeModule: (name: string) => (name === 'DialogWindowTitle' ? module : null),
  };
});
// React Native finds a Modal's native view by its tag; here each Modal gets one of its own.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const tags = new WeakMap<object, number>();
  let next = 100;
  return {
    ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
    findNodeHandle: (instance: object | null) => {
      if (!instance) return null;
      // The first instance gets 102, the next 104; a known instance keeps its tag across
      // rerenders.
      if (!tags.has(instance)) tags.set(instance, (next += 2));
      return tags.get(instance);
    },
  };
});

const native = requireOptionalNativeModule('DialogWindowTitle') as { setTitle: jest.Mock };

// Clears the recorded calls but keeps the resolved promise, so call counts start at zero in each
// test.
beforeEach(() => native.setTitle.mockClear());

type Shown = { first: boolean; second: boolean; secondTitle?: string };

function Dialogs({ first, second, secondTitle = 'Código de recuperação' }: Shown) {
  const actions = <Button onPress={() => undefined}>Fechar</Button>;
  return (
    <PaperProvider theme={theme}>
      <DialogWindow title="Recuperar acesso" visible={first} actions={actions} testID="first" />
      <DialogWindow title={secondTitle} visible={second} actions={actions} testID="second" />
    </PaperProvider>
  );
}

// The tag the native module is given for the Modal of the dialog with this test id.
function tagOf(testID: string) {
  const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.testID === testID);
  return findNodeHandle(modal?.instance ?? null);
}

test("each dialog's window is named after its own title when shown, and again when it reopens", () => {
  const { rerender } = render(<Dialogs first second={false} />);
  expect(native.setTitle.mock.calls).toEqual([[tagOf('first'), 'Recuperar acesso']]);

  rerender(<Dialogs first second />);
  expect(tagOf('second')).not.toBe(tagOf('first'));
  expect(native.setTitle).toHaveBeenLastCalledWith(tagOf('second'), 'Código de recuperação');

  rerender(<Dialogs first={false} second />);
  // Only the first dialog's `visible` changed, so its effect runs again while the second's stays
  // quiet.
  rerender(<Dialogs first second />);
  expect(native.setTitle).toHaveBeenLastCalledWith(tagOf('first'), 'Recuperar acesso');
  // First opened, second opened, first reopened: closing and unchanged rerenders add no call.
  expect(native.setTitle).toHaveBeenCalledTimes(3);
});

test('a new title, and each window the Modal shows anew, is named too; a hidden one is not', () => {
  const { rerender } = render(<Dialogs first={false} second />);
  rerender(<Dialogs first={false} second secondTitle="Nova senha" />);
  expect(native.setTitle).toHaveBeenLastCalledWith(tagOf('second'), 'Nova senha');

  native.setTitle.mockClear();
  // No prop changes here, so the effect does not run and the single call comes from the Modal's
  // `onShow`.
  fireEvent(screen.getByTestId('second'), 'show');
  expect(native.setTitle.mock.calls).toEqual([[tagOf('second'), 'Nova senha']]);
  expect(native.setTitle.mock.calls.flat()).not.toContain('Recuperar acesso');
});
