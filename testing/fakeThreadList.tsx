import { Fragment, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { ThreadListProps } from '../screens/conversations/ThreadList';
import { messageKey } from '../screens/conversations/threadUpdates';

/**
 * Where the fake list says the patient is (pixels above the end; null: not laid out yet), and
 * its jumps to the end.
 */
export const fakeThreadView = { distance: null as number | null, scrollToEnd: jest.fn() };

beforeEach(() => {
  fakeThreadView.distance = null;
  fakeThreadView.scrollToEnd.mockClear();
});

/**
 * The thread's list for screen tests: every bubble drawn in order, and the view's place set by
 * the test. Use with `jest.mock('./ThreadList', () => jest.requireActual('.../fakeThreadList'))`.
 */
export function ThreadList({ ref, messages, renderBubble }: ThreadListProps) {
  useImperativeHandle(
    ref,
    () => ({
      distanceFromEnd: () => fakeThreadView.distance,
      scrollToEnd: () => fakeThreadView.scrollToEnd(),
    }),
    [],
  );
  return (
    <View testID="thread">
      {messages.map((message, index) => (
        <Fragment key={messageKey(message, index)}>{renderBubble(message)}</Fragment>
      ))}
    </View>
  );
}
