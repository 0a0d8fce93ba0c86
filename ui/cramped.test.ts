import { isCramped } from './cramped';

test.each([
  // window width, system font scale, browser text scale, cramped
  [412, 1, 1, false],
  [360, 1, 1, false],
  [206, 1, 1, true], // a 412-wide window zoomed to 200 %
  [412, 1, 2, true], // the browser's text size doubled
  [412, 2, 1, true], // the phone's text size doubled
  [360, 1.3, 1, true],
  [600, 1.5, 1, false], // a tablet has room for large text
])('a %i wide window with text at %f × %f is cramped: %s', (width, font, scale, cramped) => {
  expect(isCramped(width, font, scale)).toBe(cramped);
});
