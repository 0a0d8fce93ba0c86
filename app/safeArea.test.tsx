/*
 * Renders the signed-in screens with simulated window insets and checks that their bars, floating
 * button and send controls keep clear of them. Each test renders a screen, waits for it to settle,
 * finds one control and measures it. The distances are added up from styles along the element
 * tree, because the test renderer does no layout and has no real positions to give.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ConversationScreen } from '../screens/conversations/ConversationScreen';
import { ConversationsScreen } from '../screens/conversations/ConversationsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { NotificationsScreen } from '../screens/home/NotificationsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { settle } from '../testing/clock';
import { renderWithProviders } from '../testing/renderWithProviders';
import { fakePortalForEachTest } from '../testing/screenTest';

const api = fakePortalForEachTest();

// A phone on its side, edge to edge: the status bar above, the navigation bar below, a notch on
// the left and the rounded corner's cut on the right.
const insets = { top: 28, bottom: 48, left: 44, right: 20 };
type Side = keyof typeof insets;

const flat = (style: unknown): ViewStyle => StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};

/**
 * The most specific padding wins, as in React Native: the side's own, then the axis, then the
 * shorthand. With { padding: 8, paddingLeft: 44 } the left gives 44 and the right 8. An explicit 0
 * counts as set, since `??` passes over only null and undefined.
 */
const paddingOn = (style: ViewStyle, side: Side) => {
  const capital = `padding${side[0]!.toUpperCase()}${side.slice(1)}` as keyof ViewStyle;
  const axis = side === 'top' || side === 'bottom' ? 'paddingVertical' : 'paddingHorizontal';
  return Number(style[capital] ?? style[axis] ?? style.padding ?? 0);
};

/**
 * How far the element is kept from the screen's edge on one side: the padding of everything
 * around it (a scrolling list's content padding too, which holds at the end of the scroll), or,
 * for an element placed absolutely, its offset on that side.
 */
function distanceFromEdge(node: ReactTestInstance, side: Side): number {
  let distance = 0;
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    // Only host elements, whose type is a string, are counted. A component often hands its style
    // on to the host element it renders, so counting both would add the same padding twice.
    if (typeof at.type !== 'string') continue;
    const style = flat(at.props.style);
    distance += paddingOn(style, side) + paddingOn(flat(at.props.contentContainerStyle), side);
    // An absolute offset is measured from the container's edge, whatever padding the container
    // has, so the walk ends here. A button with bottom: 64 and no padding of its own gives 64,
    // even inside a padded parent.
    if (style.position === 'absolute' && typeof style[side] === 'number')
      return distance + style[side];
  }
  return distance;
}

/**
 * Gathers the sides that fall short instead of stopping at the first, so one failure shows them
 * all with their numbers. Touching the inset is enough: at the bottom 48 passes, while 47 reports
 * "bottom: 47 from the edge, inset 48".
 */
function expectInsideSafeArea(node: ReactTestInstance, sides: Side[]) {
  const short = sides
    .map((side) => ({ side, distance: distanceFromEdge(node, side) }))
    .filter(({ side, distance }) => distance < insets[side])
    .map(({ side, distance }) => `${side}: ${distance} from the edge, inset ${insets[side]}`);
  expect(short).toEqual([]);
}

const bar = () => screen.getByTestId('appbar-header');

// Answers with empty lists, so the tests measure the screens' fixed controls and not their
// content.
beforeEach(() => {
  api.unreadNotifications.mockResolvedValue(0);
  api.exams.mockResolvedValue([]);
  api.notifications.mockResolvedValue([]);
  api.conversations.mockResolvedValue([]);
  api.messages.mockResolvedValue([]);
  api.profile.mockResolvedValue({ nome: 'Ana' });
  api.profileRequests.mockResolvedValue([]);
});

// The third column holds extra render options; only the conversation needs a route name and
// params.
test.each<[string, ReactElement, object]>([
  ['home', <HomeScreen key="home" patient={{ nome: 'Ana' }} onSignedOut={() => undefined} />, {}],
  ['notifications', <NotificationsScreen key="notifications" />, {}],
  ['profile', <ProfileScreen key="profile" />, {}],
  ['conversations', <ConversationsScreen key="conversations" />, {}],
  [
    'a conversation',
    <ConversationScreen key="conversation" />,
    { routeName: 'Conversation', initialParams: { id: 42, subject: 'Exames' } },
  ],
])('the bar of %s stays below the status bar and beside the notch', async (_name, ui, options) => {
  renderWithProviders(ui, { ...options, insets });
  await settle();
  // The bottom is left out because the bar lies at the top of the screen.
  expectInsideSafeArea(bar(), ['top', 'left', 'right']);
});

test('the floating button stays above the navigation bar and clear of the corner', async () => {
  renderWithProviders(<ConversationsScreen />, { insets });
  await settle();
  expectInsideSafeArea(screen.getByTestId('new-conversation'), ['bottom', 'right']);
});

test('the composer and its send button stay above the navigation bar and beside the notch', async () => {
  renderWithProviders(<ConversationScreen />, {
    routeName: 'Conversation',
    initialParams: { id: 42, subject: 'Exames' },
    insets,
  });
  await settle();
  expectInsideSafeArea(screen.getByLabelText('Escreva uma mensagem'), ['bottom', 'left', 'right']);
  expectInsideSafeArea(screen.getByRole('button', { name: 'Enviar' }), ['bottom', 'left', 'right']);
});

test("the profile's send button scrolls clear of the navigation bar and the notch", async () => {
  renderWithProviders(<ProfileScreen />, { insets });
  await settle();
  expectInsideSafeArea(screen.getByRole('button', { name: 'Enviar para aprovação' }), [
    'bottom',
    'left',
    'right',
  ]);
});
