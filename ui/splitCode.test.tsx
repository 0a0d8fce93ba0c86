/*
 * Drives the split-module loader and the components built on it, with importers that each test
 * scripts to fail, succeed or hang. The first two tests call the module handle directly; the next
 * ones render a component through waiting, failure and retry; the last runs the prefetch. Load
 * state lives in the closure that `splitModule` returns, so every test builds its own handle and
 * starts unloaded. The list of prefetchers is shared across tests and only grows, and the
 * do-nothing prefetch passed in most of them keeps their entries harmless.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { prefetchSplitModules, splitComponent, splitModule } from './splitCode';
import { renderWithProviders } from '../testing/renderWithProviders';

const Greeting = ({ name }: { name: string }) => <Text>{`olá ${name}`}</Text>;
const greetingModule = { Greeting };
const Waiting = () => <Text>esperando</Text>;

function drawn(Component: React.ComponentType<{ name: string }>) {
  // A view at the root: the queries start from the first host view, which must outlive the wait.
  render(
    <View>
      <Component name="Ana" />
    </View>,
  );
}

test('a module is fetched once, and again after a failed fetch', async () => {
  const importer = jest
    .fn<Promise<typeof greetingModule>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(greetingModule);
  const code = splitModule(importer, () => undefined);

  await expect(code.load()).rejects.toThrow('offline');
  expect(code.ready()).toBeUndefined();
  // Both calls run before the fetch settles, so they share one promise: one failed fetch plus one
  // shared fetch makes two importer calls, not three.
  await Promise.all([code.load(), code.load()]);
  expect(importer).toHaveBeenCalledTimes(2);
  expect(code.ready()).toBe(greetingModule);
});

test('whoever loads a module tells those waiting for it, once; a stopped wait hears nothing', async () => {
  const code = splitModule(
    jest
      .fn<Promise<typeof greetingModule>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(greetingModule),
    () => undefined,
  );
  const waiting = jest.fn();
  const stopped = jest.fn();
  code.whenLoaded(waiting);
  // The trailing call runs the returned unsubscribe at once, before any load begins.
  code.whenLoaded(stopped)();

  // A failed fetch leaves the listeners registered, so `waiting` still hears of the later success.
  await expect(code.load()).rejects.toThrow('offline');
  expect(waiting).not.toHaveBeenCalled();
  await code.load();
  // This load returns the promise already kept, and the listeners were cleared on arrival, so
  // nobody is told twice.
  await code.load();
  expect(waiting).toHaveBeenCalledTimes(1);
  expect(stopped).not.toHaveBeenCalled();
});

test('a component waits for its module, then is drawn at once wherever it mounts later', async () => {
  // Assigned only when the importer runs, which happens in the component's mount effect; calling
  // it before drawing would fail.
  let arrive!: (module: typeof greetingModule) => void;
  const code = splitModule(
    () => new Promise<typeof greetingModule>((r) => (arrive = r)),
    () => undefined,
  );
  const Split = splitComponent(code, (m) => m.Greeting, { Pending: Waiting });

  drawn(Split);
  expect(screen.getByText('esperando')).toBeOnTheScreen();
  await act(async () => arrive(greetingModule));
  expect(await screen.findByText('olá Ana')).toBeOnTheScreen();
  expect(screen.queryByText('esperando')).toBeNull();

  screen.unmount();
  // The new instance takes its first state from `ready()`, so the text is there synchronously,
  // with no `find` and no waiting view.
  drawn(Split);
  expect(screen.getByText('olá Ana')).toBeOnTheScreen();
  expect(screen.queryByText('esperando')).toBeNull();
});

test('a module that does not come is told with a retry that fetches it again', async () => {
  const importer = jest
    .fn<Promise<typeof greetingModule>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('still offline'))
    .mockResolvedValue(greetingModule);
  const Split = splitComponent(
    splitModule(importer, () => undefined),
    (m) => m.Greeting,
  );

  renderWithProviders(<Split name="Ana" />);
  expect(
    await screen.findByText('Não foi possível carregar esta parte do aplicativo.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  // The press clears the failed state before fetching again, so the message found here comes from
  // the second rejection.
  expect(
    await screen.findByText('Não foi possível carregar esta parte do aplicativo.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('olá Ana')).toBeOnTheScreen();
  // One fetch on mount and one for each of the two retries.
  expect(importer).toHaveBeenCalledTimes(3);
});

test('a retry that brings the module draws every instance that had failed', async () => {
  const importer = jest
    .fn<Promise<typeof greetingModule>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(greetingModule);
  const Split = splitComponent(
    splitModule(importer, () => undefined),
    (m) => m.Greeting,
  );

  renderWithProviders(
    <>
      <Split name="Ana" />
      <Split name="Bia" />
    </>,
  );
  const retries = await screen.findAllByRole('button', { name: 'Tentar novamente' });
  expect(retries).toHaveLength(2);
  // Only the first instance retries; the second still shows its failure and gets the module
  // through `whenLoaded`.
  fireEvent.press(retries[0]!);
  expect(await screen.findByText('olá Ana')).toBeOnTheScreen();
  expect(await screen.findByText('olá Bia')).toBeOnTheScreen();
  // Both instances shared the failed fetch, and the single retry adds the second.
  expect(importer).toHaveBeenCalledTimes(2);
});

test('a failure view of its own gets the props and the retry', async () => {
  const importer = jest
    .fn<Promise<typeof greetingModule>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(greetingModule);
  const Failed = ({ name, retry }: { name: string; retry: () => void }) => (
    <Text onPress={retry}>{`sem ${name}`}</Text>
  );
  const code = splitModule(importer, () => undefined);
  const Split = splitComponent<typeof greetingModule, { name: string }>(code, (m) => m.Greeting, {
    Failed,
  });

  drawn(Split);
  // Finding this text proves that the props reached the custom view; pressing it calls the retry.
  fireEvent.press(await screen.findByText('sem Ana'));
  expect(await screen.findByText('olá Ana')).toBeOnTheScreen();
});

test('the prefetch asks for every split module', () => {
  const first = jest.fn();
  const second = jest.fn();
  // Registration happens in the `splitModule` call itself, so the returned handles can be dropped.
  splitModule(() => Promise.resolve(greetingModule), first);
  splitModule(() => Promise.resolve(greetingModule), second);
  prefetchSplitModules();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
});
