/*
 * Mounts the message list under a fake clock and checks which rows it draws and what its handle
 * reports. Each test gets its list from `drawn`. The tests that look at rows then send a size with
 * `layOut` and advance the clock, in that order, since the list has no height to fill before the
 * layout event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { JsonMap } from '../../portal';
import { advance, useFakeClock } from '../../testing/clock';
import { ThreadList } from './ThreadList';
import type { ThreadListHandle } from './useFollowEnd';

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

const thread = (count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, mensagem: `Mensagem ${i + 1}` }));

function drawn(messages: JsonMap[]) {
  const ref = createRef<ThreadListHandle>();
  render(
    <ThreadList
      ref={ref}
      messages={messages}
      renderBubble={(message) => <Text>{String(message.mensagem)}</Text>}
    />,
  );
  return ref;
}

/**
 * Jest runs no native layout, so the view's size is sent by hand.
 */
const layOut = () =>
  fireEvent(screen.getByTestId('thread'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });

test.each([30, 10_000])(
  'a thread of %i opens at its end, drawing only its last messages',
  async (count) => {
    drawn(thread(count));
    layOut();
    await advance(50);
    expect(screen.getByText(`Mensagem ${count}`)).toBeOnTheScreen();
    expect(screen.queryByText('Mensagem 1')).toBeNull();
    // At the estimated 96 pixels a row, a 600-pixel view holds about 6, so 20 leaves room for rows
    // drawn just outside it.
    expect(screen.getAllByText(/^Mensagem/).length).toBeLessThan(20);
  },
);

test('a short thread draws every message', async () => {
  drawn(thread(3));
  layOut();
  await advance(50);
  for (const n of [1, 2, 3]) expect(screen.getByText(`Mensagem ${n}`)).toBeOnTheScreen();
});

// `layOut` is left out on purpose: the handle answers null, which `followsEnd` counts as being at
// the end.
test('tells no distance from the end before it is laid out', () => {
  const ref = drawn(thread(30));
  expect(ref.current?.distanceFromEnd()).toBeNull();
});
