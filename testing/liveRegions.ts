import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const watched = (node: ReactTestInstance) => {
  const region: unknown = node.props.accessibilityLiveRegion;
  return region === 'polite' || region === 'assertive';
};

/** Every element on screen that Android's accessibility watches as a live region. */
export const liveRegions = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && watched(node));

/**
 * The live region around the text that Android reads out when the text appears in it: one that
 * was on screen before (one of `before`), since a region that appears together with its text is
 * not announced. A change anywhere inside a region counts, however deep.
 */
export function announcingRegion(text: string, before: ReactTestInstance[]): ReactTestInstance {
  const node = screen.getByText(text);
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && watched(at) && before.includes(at)) return at;
  }
  throw new Error(`"${text}" is in no live region that was there before it`);
}
