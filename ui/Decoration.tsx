import { View, type ViewProps } from 'react-native';

/**
 * What hides an element and everything in it from assistive technology: `aria-hidden` in a
 * browser, the two native props on Android and iOS. For elements that are not a plain view.
 */
export const decorationProps = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A view around what is only seen (an icon beside a text, a badge, a backdrop): never read out. */
export function Decoration(props: ViewProps) {
  return <View {...props} {...decorationProps} />;
}
