/*
 * Checks that a split module is fetched once and retried after a failure, and that a component
 * picked from it suspends only while the module is not yet in. The importers are fakes, so each
 * test decides when a fetch fails or arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { splitComponent, splitModule } from './splitCode';

const Greeting = ({ name }: { name: string }) => <Text>{`olá ${name}`}</Text>;
const greetingModule = { Greeting };

function drawn(Component: React.ComponentType<{ name: string }>) {
  // A view at the root: the queries start from the first host view, which must outlive the wait.
  render(
    <View>
      <Suspense fallback={<Text>esperando</Text>}>
        <Component name="Ana" />
      </Suspense>
    </View>,
  );
}

test('a module is fetched once, and again after a failed fetch', async () => {
  const importer = jest
    .fn<Promise<typeof greetingModule>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(greetingModule);
  const code = splitModule(importer);

  await expect(code.load()).rejects.toThrow('offline');
  expect(code.ready()).toBeUndefined();
  // The two calls share one fetch, so the importer's count is 2: one for the failed fetch and one
  // for this pair.
  await Promise.all([code.load(), code.load()]);
  expect(importer).toHaveBeenCalledTimes(2);
  expect(code.ready()).toBe(greetingModule);
});

test('a component waits for its module, then is drawn at once wherever it mounts later', async () => {
  let arrive!: (module: typeof greetingModule) => void;
  const code = splitModule(() => new Promise<typeof greetingModule>((r) => (arrive = r)));
  const Split = splitComponent(code, (m) => m.Greeting);

  // The first drawing calls the importer, which is what assigns `arrive`.
  drawn(Split);
  expect(screen.getByText('esperando')).toBeOnTheScreen();
  await act(async () => arrive(greetingModule));
  expect(await screen.findByText('olá Ana')).toBeOnTheScreen();
  expect(screen.queryByText('esperando')).toBeNull();

  screen.unmount();
  drawn(Split);
  // `getByText` does not wait: the new instance finds the module in `ready()` and draws `Greeting`
  // straight away, without suspending.
  expect(screen.getByText('olá Ana')).toBeOnTheScreen();
  expect(screen.queryByText('esperando')).toBeNull();
});
