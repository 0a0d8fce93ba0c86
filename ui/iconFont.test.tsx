/*
 * Checks how the hidden glyphs and the icon font's loader work together when the font fails to
 * load and when it arrives late. Each test builds fresh modules around a mocked `expo-font`, sets
 * how `loadAsync` settles, then draws two bells and reads from their children which of them show
 * the character. `fontLoaded` and `loadAsync` live outside the fresh modules, so they are reset
 * before each test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type * as Testing from '@testing-library/react-native/pure';

import type * as Icons from './icons';
import type * as IconFont from './iconFont';

// What the font loader answers; the font is not there at start, as in a browser that has not
// fetched it yet.
const loadAsync = jest.fn<Promise<void>, [unknown]>();
let fontLoaded = false;

type Fresh = typeof Testing & typeof Icons & typeof IconFont;

let unmountAll: (() => void) | undefined;
afterEach(() => unmountAll?.());

// Fresh copies of the modules for each test, so each starts before the font is loaded.
function freshModules(): Fresh {
  // `ready` and `loading` are module variables of `iconFont`, so without the reset the second test
  // would inherit the first one's settled load and never call `loadAsync`.
  jest.resetModules();
  jest.doMock('expo-font', () => ({
    ...jest.requireActual<object>('expo-font'),
    isLoaded: () => fontLoaded,
    loadAsync: (fonts: unknown) =>
      loadAsync(fonts).then(() => {
        // Set only on success. The icon component asks `isLoaded` too, and would start a load of
        // its own if this stayed false, which would break the count of one.
        fontLoaded = true;
      }),
  }));
  const testing = jest.requireActual<typeof Testing>('@testing-library/react-native/pure');
  unmountAll = testing.cleanup;
  return {
    ...testing,
    ...jest.requireActual<typeof Icons>('./icons'),
    ...jest.requireActual<typeof IconFont>('./iconFont'),
  };
}

const BELL = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap.bell));

function showGlyphs({ render, HiddenGlyph }: Fresh) {
  const view = render(
    <>
      <HiddenGlyph name="bell" color="black" size={24} direction="ltr" testID="glyph-1" />
      <HiddenGlyph name="bell" color="black" size={24} direction="ltr" testID="glyph-2" />
    </>,
  );
  const glyph = (id: string) => view.getByTestId(id, { includeHiddenElements: true });
  return {
    glyph,
    drawn: () =>
      ['glyph-1', 'glyph-2'].filter((id) => {
        const children: unknown = glyph(id).props.children;
        // The children may be one value, an array or undefined; joined, a missing child gives an
        // empty string, which is not the bell.
        return [children].flat().join('') === BELL;
      }),
  };
}

beforeEach(() => {
  loadAsync.mockReset();
  fontLoaded = false;
});

test('a font that cannot load leaves the glyphs blank and their place kept, with nothing thrown', async () => {
  const fresh = freshModules();
  loadAsync.mockRejectedValue(new Error('NetworkError: A network error occurred.'));
  const started = fresh.loadIconFont();
  const { glyph, drawn } = showGlyphs(fresh);
  await fresh.act(() => expect(started).resolves.toBeUndefined());
  expect(drawn()).toEqual([]);
  expect(glyph('glyph-1').props.style).toEqual({ width: 24, height: 24 });
  // The icons did not try to load the font themselves, which would have failed unseen.
  expect(loadAsync).toHaveBeenCalledTimes(1);
});

test('the first glyph drawn starts one load, and the glyphs are drawn once it is done', async () => {
  const fresh = freshModules();
  let finish!: () => void;
  loadAsync.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  const { drawn } = showGlyphs(fresh);
  expect(loadAsync).toHaveBeenCalledTimes(1);
  expect(drawn()).toEqual([]);
  await fresh.act(async () => {
    finish();
    // Returns the load already under way; awaiting it inside `act` lets the listeners redraw both
    // glyphs before the check.
    await fresh.loadIconFont();
  });
  expect(drawn()).toEqual(['glyph-1', 'glyph-2']);
  expect(loadAsync).toHaveBeenCalledTimes(1);
});
