import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { settle, useFakeClock } from '../testing/clock';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ScreenBar } from './ScreenBar';
import { usePushFrom } from './usePushAndWait';

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

type Routes = {
  Test: undefined;
  Plain: undefined;
  Detail: { id: number };
};

// A pushed screen with the shared bar; "Mais" pushes another one over it.
function Pushed() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <>
      <ScreenBar title={`tela ${route.name} ${JSON.stringify(route.params ?? {})}`} />
      <Button onPress={() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Plain' } })}>
        Mais
      </Button>
    </>
  );
}

type Push = ReturnType<ReturnType<typeof usePushFrom<Routes>>>;

function Opener({ push }: { push: (open: Push) => void }) {
  const pushAndWait = usePushFrom<Routes>()(null);
  return <Button onPress={() => push(pushAndWait)}>Abrir</Button>;
}

async function openWith(push: (open: Push) => void) {
  renderWithProviders(<Opener push={push} />, { screens: { Plain: Pushed, Detail: Pushed } });
  fireEvent.press(screen.getByText('Abrir'));
  await settle();
}

const back = async () => {
  // Screens further down stay drawn under the stack; the last arrow is the top one's.
  const arrows = screen.getAllByRole('button', { name: 'Voltar' });
  fireEvent.press(arrows[arrows.length - 1] as (typeof arrows)[number]);
  await settle();
};

test('resolves once the pushed screen is closed, with its params handed over', async () => {
  const closed = jest.fn();
  await openWith((open) => void open('Detail', { id: 7 }).then(closed));
  expect(screen.getByText('tela Detail {"id":7}')).toBeOnTheScreen();
  expect(closed).not.toHaveBeenCalled();

  await back();
  expect(closed).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Abrir')).toBeOnTheScreen();
});

test('a screen pushed over the awaited one and closed again does not count as its close', async () => {
  const closed = jest.fn();
  await openWith((open) => void open('Plain').then(closed));
  fireEvent.press(screen.getByText('Mais'));
  await settle();

  await back();
  expect(closed).not.toHaveBeenCalled();
  await back();
  expect(closed).toHaveBeenCalledTimes(1);
});

test('the same route pushed twice is waited for one at a time', async () => {
  const closes: string[] = [];
  await openWith((open) => {
    void open('Detail', { id: 1 }).then(() => closes.push('1'));
    void open('Detail', { id: 2 }).then(() => closes.push('2'));
  });
  await back();
  expect(closes).toEqual(['2']);
  await back();
  expect(closes).toEqual(['2', '1']);
});

test('a wait left open when the screen that pushed goes away never resolves', async () => {
  const closed = jest.fn();
  // Its host leaves right after the push, then the pushed screen closes.
  function Leaving() {
    const [shown, setShown] = useState(true);
    const push = (open: Push) => {
      void open('Plain').then(closed);
      setShown(false);
    };
    return shown ? <Opener push={push} /> : <Text>fora</Text>;
  }
  renderWithProviders(<Leaving />, { screens: { Plain: Pushed } });
  fireEvent.press(screen.getByText('Abrir'));
  await settle();
  expect(screen.getByText('tela Plain {}')).toBeOnTheScreen();
  await back();
  expect(screen.getByText('fora')).toBeOnTheScreen();
  expect(closed).not.toHaveBeenCalled();
});

// Checked by the compiler only: a route's params are required exactly where the route takes them.
export function wrongPushesDoNotCompile(open: Push) {
  void open('Plain');
  void open('Detail', { id: 1 });
  // @ts-expect-error Detail takes its params.
  void open('Detail');
  // @ts-expect-error Detail's id is a number.
  void open('Detail', { id: '1' });
  // @ts-expect-error Plain takes none.
  void open('Plain', { id: 1 });
  // @ts-expect-error There is no such route.
  void open('Missing');
}
