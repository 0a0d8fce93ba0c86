import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (next: AppStateStatus) => void;

/**
 * Tells every AppState listener still subscribed that the app went to `state`, as the phone
 * would. The preset's AppState is a mock whose subscriptions each carry a mocked `remove`.
 */
export function appGoesTo(state: AppStateStatus): void {
  const subscribe = jest.mocked(AppState.addEventListener);
  const live = subscribe.mock.calls.flatMap(([type, listener], index) => {
    const remove = (subscribe.mock.results[index]?.value as { remove: jest.Mock } | undefined)
      ?.remove;
    return type === 'change' && remove?.mock.calls.length === 0 ? [listener as Listener] : [];
  });
  act(() => {
    for (const listener of live) listener(state);
  });
}
