import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text as MockText } from 'react-native';

import { startApp } from './startApp.web';
import { PortalFailure, type JsonMap } from '../portal';
import { fakePatientApi, restorePatientApi, type FakePatientApi } from '../testing/fakePatientApi';
import { showWaitingOnSplash } from '../ui/pageSplash';

jest.mock('expo', () => ({
  ...jest.requireActual<typeof import('expo')>('expo'),
  registerRootComponent: jest.fn(),
}));
jest.mock('../ui/pageSplash', () => ({ showWaitingOnSplash: jest.fn() }));
// The start is under test, not the app: the stand-in shows the session it was handed.
jest.mock('./VendaralApp', () => ({
  __esModule: true,
  default: ({ restored }: { restored?: JsonMap | null }) => (
    <MockText>{`app with ${JSON.stringify(restored)}`}</MockText>
  ),
}));
// Null says the screens' code is already in, so `restoreSession` returns a record without waiting
// for anything after the portal's answer.
jest.mock('./signedInLoader', () => ({
  prefetchSignedInScreens: jest.fn(),
  loadSignedInScreens: jest.fn(() => null),
}));

const register = jest.mocked(registerRootComponent);
let api: FakePatientApi;

beforeEach(() => {
  // `drawnApp` expects exactly one registration, so calls left from an earlier test would fail it.
  register.mockReset();
  jest.mocked(showWaitingOnSplash).mockReset();
  api = fakePatientApi();
  api.initialize.mockResolvedValue();
});
afterEach(restorePatientApi);

const drawnApp = () => {
  expect(register).toHaveBeenCalledTimes(1);
  const App = register.mock.calls[0]![0] as ComponentType;
  render(<App />);
  return screen.getByText(/^app with /).props.children as string;
};

describe('the web page starting', () => {
  test('asks the portal on the waiting splash and draws the app once, with the answer', async () => {
    // A promise runs its executor at once, so `accept` is set before `startApp` is called.
    let accept!: (record: JsonMap) => void;
    api.me.mockReturnValue(new Promise((resolve) => (accept = resolve)));
    const started = startApp();
    // Lets the steps after `initialize` run, up to the pending `me`.
    await act(async () => undefined);
    expect(showWaitingOnSplash).toHaveBeenCalledTimes(1);
    expect(api.me).toHaveBeenCalledTimes(1);
    expect(register).not.toHaveBeenCalled();

    await act(async () => accept({ nome: 'Ana' }));
    await started;
    expect(drawnApp()).toBe('app with {"nome":"Ana"}');
  });

  test.each([
    ['a refused session', () => api.me.mockRejectedValue(new PortalFailure('badResponse'))],
    ['no network', () => api.me.mockRejectedValue(new PortalFailure('connectionError'))],
    ['no portal configured', () => api.setConfigured(false)],
  ])('%s: the app is drawn signed out', async (_case, arrange) => {
    // Runs after `beforeEach`, so the closures in the table reach this test's own `api`.
    arrange();
    await startApp();
    expect(drawnApp()).toBe('app with null');
  });

  test('a failing set-up of the portal client leaves the page waiting', async () => {
    api.initialize.mockRejectedValue(new Error('no folders'));
    // Resolves although `initialize` rejected: `startApp` swallows the failure in its second
    // handler.
    await startApp();
    expect(showWaitingOnSplash).toHaveBeenCalledTimes(1);
    expect(register).not.toHaveBeenCalled();
  });
});
