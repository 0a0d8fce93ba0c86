import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text as MockText, View } from 'react-native';

import { SessionGate } from './SessionGate';
import { SessionProvider } from './session';
import { WrapButton as MockButton } from '../ui/WrapButton';
import { installedBuildNumber } from '../platform/buildNumber';
import { openUrlExternally } from '../platform/openUrl';
import { updateCheckEnabled } from '../platform/updateCheckSetting';
import { PortalFailure, type JsonMap } from '../portal';
import { fakePatientApi, restorePatientApi, type FakePatientApi } from '../testing/fakePatientApi';
import { AppProviders } from '../ui/AppProviders';

// Jest lifts these calls above the imports, so the gate's modules get the replacements. A factory
// may therefore use only outer names that begin with `mock`, in any case, which is why Text and
// WrapButton are imported under such names.
jest.mock('../platform/buildNumber', () => ({ installedBuildNumber: jest.fn() }));
jest.mock('../platform/openUrl', () => ({ openUrlExternally: jest.fn() }));
jest.mock('../platform/updateCheckSetting', () => ({ updateCheckEnabled: jest.fn() }));

// The gate is under test, not the screens it swaps: each stand-in shows what it was handed.
let mockLoginMounts = 0;
jest.mock('../screens/login/LoginScreen', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    LoginScreen: ({ onSignedIn }: { onSignedIn: (p: JsonMap) => void }) => {
      // The initializer runs when the screen mounts, not when it is drawn again, so `run` tells
      // one mount from the next. The record handed over carries it too: signing in from the second
      // login yields `Paciente 2`.
      const [run] = useState(() => ++mockLoginMounts);
      return (
        <>
          <MockText>{`login ${run}`}</MockText>
          <MockButton onPress={() => onSignedIn({ nome: `Paciente ${run}` })}>sign in</MockButton>
        </>
      );
    },
  };
});
jest.mock('../screens/home/HomeScreen', () => ({
  HomeScreen: ({ patient, onSignedOut }: { patient: JsonMap; onSignedOut: () => void }) => (
    <>
      <MockText>{`home of ${String(patient.nome)}`}</MockText>
      <MockButton onPress={onSignedOut}>sign out</MockButton>
    </>
  ),
}));

const installed = jest.mocked(installedBuildNumber);
const openUrl = jest.mocked(openUrlExternally);
let api: FakePatientApi;

beforeEach(() => {
  mockLoginMounts = 0;
  // A reset drops implementations as well as recorded calls, so the defaults below have to be set
  // after it.
  installed.mockReset();
  openUrl.mockReset();
  api = fakePatientApi();
  api.initialize.mockResolvedValue();
  api.appVersion.mockResolvedValue({});
  // The tests' offers are measured against this number: build 11 is newer, build 10 is not.
  installed.mockReturnValue(10);
  openUrl.mockResolvedValue();
  jest.mocked(updateCheckEnabled).mockReturnValue(true);
});
afterEach(restorePatientApi);

// As in the app, the gate sits right inside the navigation container, with no navigator around
// it; its stand-in for the stack of signed-in screens holds what the gate hands it.
const signedInStack = (home: ReactElement) => <View testID="signed-in-stack">{home}</View>;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * `restored` has three meanings: undefined starts at the waiting screen and asks the portal, null
 * says nobody is signed in, and a record is the signed-in patient.
 */
const renderGate = (restored?: JsonMap | null) =>
  render(
    <AppProviders initialMetrics={metrics}>
      <NavigationContainer>
        <SessionProvider restored={restored}>
          <SessionGate signedInStack={signedInStack} />
        </SessionProvider>
      </NavigationContainer>
    </AppProviders>,
  );

const inStack = () => within(screen.getByTestId('signed-in-stack'));

// The texts drawn for the patient: a screen prepared out of sight is in the tree, not on show.
function shownTexts(): string[] {
  const texts: string[] = [];
  type Drawn = string | { children: Drawn[] | null } | Drawn[] | null;
  // The drawn tree may be one node, a list or null, and a node's children may be null. Walking it
  // in order gives the texts in the order they are drawn, which the exact comparisons below depend
  // on.
  const walk = (node: Drawn): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node?.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return texts;
}

const loginShown = (run: number) => waitFor(() => expect(shownTexts()).toContain(`login ${run}`));

describe('restoring the session', () => {
  test('a stored session goes from the waiting screen straight to home', async () => {
    let accept!: (record: JsonMap) => void;
    // The executor runs at once, so `accept` is set before the gate is drawn. The promise stays
    // open until the test calls it, which holds the gate in its waiting state long enough to look
    // at.
    api.me.mockReturnValue(new Promise((resolve) => (accept = resolve)));
    renderGate();
    expect(screen.getByTestId('session-waiting')).toBeOnTheScreen();
    await waitFor(() => expect(api.me).toHaveBeenCalled());
    expect(shownTexts().filter((text) => text.startsWith('login'))).toEqual([]);

    await act(async () => accept({ nome: 'Ana' }));
    expect(shownTexts()).toEqual(['home of Ana', 'sign out']);
    expect(inStack().getByText('home of Ana')).toBeOnTheScreen();
  });

  test('the login screen is drawn out of sight while the portal is asked, then shown as it is', async () => {
    let refuse!: (failure: unknown) => void;
    api.me.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    renderGate();
    await waitFor(() => expect(api.me).toHaveBeenCalled());
    // The counter shows that the login screen exists, while `shownTexts` below shows that none of
    // it is visible yet.
    await waitFor(() => expect(mockLoginMounts).toBe(1));
    expect(screen.getByTestId('session-waiting')).toBeOnTheScreen();
    expect(shownTexts().filter((text) => text.startsWith('login'))).toEqual([]);

    await act(async () => refuse(portalFailure401()));
    await loginShown(1);
    expect(screen.queryByTestId('session-waiting')).toBeNull();
    // Still one mount: the hidden screen was revealed, not built again. A fresh mount would have
    // read `login 2`.
    expect(mockLoginMounts).toBe(1);
  });

  test.each([
    ['an expired session', portalFailure401()],
    ['no network', new PortalFailure('connectionError')],
    ['something else', new TypeError('boom')],
  ])('%s: the login screen, with no message', async (_case, failure) => {
    api.me.mockRejectedValue(failure);
    renderGate();
    await loginShown(1);
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
  });

  test('without a configured portal no request is made', async () => {
    api.setConfigured(false);
    renderGate();
    await loginShown(1);
    // A call that must not happen cannot be awaited, so a late one gets 50 ms of real time to show
    // up before the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.me).not.toHaveBeenCalled();
    expect(api.appVersion).not.toHaveBeenCalled();
  });

  test('sign in, sign out, sign in again: each home gets its record, each login is fresh', async () => {
    api.me.mockRejectedValue(portalFailure401());
    renderGate();
    await loginShown(1);
    expect(screen.queryByTestId('signed-in-stack')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'sign in' }));
    expect(inStack().getByText('home of Paciente 1')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'sign out' }));
    // Checked without waiting, as signing out swaps the screens within the press itself. The
    // number 2 shows that a new login was mounted.
    expect(shownTexts()).toEqual(['login 2', 'sign in']);
    expect(screen.queryByTestId('signed-in-stack')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'sign in' }));
    expect(inStack().getByText('home of Paciente 2')).toBeOnTheScreen();
  });
});

describe('a session found before the gate was drawn', () => {
  test.each([
    ['nobody signed in', null, ['login 1', 'sign in']],
    ['a patient signed in', { nome: 'Ana' }, ['home of Ana', 'sign out']],
  ])('%s: the first drawing is the screen it calls for', (_case, restored, shown) => {
    renderGate(restored);
    // Checked right after rendering, without `waitFor`, since retrying would let a waiting screen
    // that flashed by first go unnoticed.
    expect(screen.queryByTestId('session-waiting')).toBeNull();
    expect(shownTexts()).toEqual(shown);
    expect(api.initialize).not.toHaveBeenCalled();
    expect(api.me).not.toHaveBeenCalled();
  });

  test('the update check still runs once, after that first drawing', async () => {
    api.appVersion.mockResolvedValue({
      android: { version_code: 11, download_url: 'https://x.example/a.apk' },
    });
    renderGate(null);
    expect(await screen.findByText('Nova versão disponível')).toBeOnTheScreen();
    expect(api.appVersion).toHaveBeenCalledTimes(1);
  });
});

/**
 * A function declaration, because the `test.each` table above calls it while the tests are being
 * collected; a `const` in this place would not be set yet.
 */
function portalFailure401() {
  return new PortalFailure('badResponse', { status: 401, body: { error: 'unauthenticated' } });
}

describe('the update check', () => {
  // The caller's fields are spread last and win: `offer({ version_code: 10 })` gives 10, not 11.
  const offer = (android: JsonMap) => ({ android: { version_code: 11, ...android } });

  // Runs after the outer `beforeEach`, so `api` is already this test's own fake. Unless a test
  // says otherwise, the gate ends at the login screen.
  beforeEach(() => {
    api.me.mockRejectedValue(portalFailure401());
  });

  test('runs once per run, after the first screen, and "Agora não" closes it', async () => {
    api.appVersion.mockResolvedValue(
      offer({ version_name: '2.1.0', download_url: 'https://x.example/a.apk' }),
    );
    renderGate();
    expect(await screen.findByText('Nova versão disponível')).toBeOnTheScreen();
    expect(shownTexts()).toContain('login 1');
    expect(
      screen.getByText(
        'A versão 2.1.0 já está pronta para instalação.\n\nAo tocar em Atualizar, o download do APK será aberto.',
      ),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
    expect(screen.queryByText('Nova versão disponível')).toBeNull();

    // Signing in and out changes the session's status and swaps the screens, and neither may start
    // a second check or bring the closed dialog back.
    fireEvent.press(screen.getByRole('button', { name: 'sign in' }));
    fireEvent.press(screen.getByRole('button', { name: 'sign out' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.appVersion).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });

  test('a build with the check turned off never asks the portal', async () => {
    jest.mocked(updateCheckEnabled).mockReturnValue(false);
    // A newer build is on offer, so only the setting can account for the missing dialog.
    api.appVersion.mockResolvedValue(offer({ download_url: 'https://x.example/a.apk' }));
    renderGate();
    expect(await screen.findByText('login 1')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.appVersion).not.toHaveBeenCalled();
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });

  test('with a stored session the notice comes over home, once', async () => {
    api.me.mockResolvedValue({ nome: 'Ana' });
    api.appVersion.mockResolvedValue(offer({ download_url: 'https://x.example/a.apk' }));
    renderGate();
    expect(await screen.findByText('Nova versão disponível')).toBeOnTheScreen();
    expect(screen.getByText('home of Ana')).toBeOnTheScreen();
    expect(shownTexts().filter((text) => text.startsWith('login'))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
    fireEvent.press(screen.getByRole('button', { name: 'sign out' }));
    fireEvent.press(screen.getByRole('button', { name: 'sign in' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.appVersion).toHaveBeenCalledTimes(1);
  });

  test('"Atualizar" opens the address outside the app and closes an ordinary dialog', async () => {
    api.appVersion.mockResolvedValue(offer({ download_url: 'https://x.example/a.apk' }));
    renderGate();
    fireEvent.press(await screen.findByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(screen.queryByText('Nova versão disponível')).toBeNull());
    expect(openUrl).toHaveBeenCalledWith('https://x.example/a.apk');
  });

  test('a forced update cannot be dismissed and stays after "Atualizar", even if opening fails', async () => {
    openUrl.mockRejectedValue(new Error('no browser'));
    // There is no `download_url` here, and `page_url` lies beside `android`, not in it; the button
    // has to open that page instead.
    api.appVersion.mockResolvedValue({
      ...offer({ force_update: true }),
      page_url: 'https://x.example/page',
    });
    renderGate();
    expect(await screen.findByText('Nova versão disponível')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Agora não' })).toBeNull();

    // Stands for a tap outside the dialog. The option lets the query reach a backdrop that is
    // hidden from accessibility.
    fireEvent(
      screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(screen.getByText('Nova versão disponível')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://x.example/page'));
    // An empty `act` lets the rejected opening run its course, so a dialog that closed on failure
    // would be gone by the next line.
    await act(async () => undefined);
    expect(screen.getByText('Nova versão disponível')).toBeOnTheScreen();
  });

  test('an address that is not http or https is not handed over; the dialog still closes', async () => {
    // Such an offer still brings up the dialog; it is the press that must not reach `openUrl`.
    api.appVersion.mockResolvedValue(offer({ download_url: 'intent://install#Intent;end' }));
    renderGate();
    fireEvent.press(await screen.findByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(screen.queryByText('Nova versão disponível')).toBeNull());
    expect(openUrl).not.toHaveBeenCalled();
  });

  // The table is built before any `beforeEach` has run, when `api` has no value yet, so each
  // arrangement is a function that the test calls later.
  test.each([
    [
      'appVersion fails',
      () => api.appVersion.mockRejectedValue(new PortalFailure('connectionError')),
    ],
    [
      'no newer build',
      () =>
        api.appVersion.mockResolvedValue(
          offer({ version_code: 10, download_url: 'https://x.example' }),
        ),
    ],
    ['android is not an object', () => api.appVersion.mockResolvedValue({ android: 'x' })],
    [
      'no version information',
      () => {
        installed.mockImplementation(() => {
          throw new Error('unavailable');
        });
        api.appVersion.mockResolvedValue(offer({ download_url: 'https://x.example' }));
      },
    ],
  ])('%s: nothing is shown', async (_case, arrange) => {
    arrange();
    renderGate();
    await loginShown(1);
    // The portal is asked in all four cases, even with no build number to compare. Waiting for
    // that call first keeps the silence from being checked before an answer could arrive.
    await waitFor(() => expect(api.appVersion).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });
});
