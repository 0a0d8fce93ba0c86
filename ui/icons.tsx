import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { decorationProps } from './Decoration';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Every glyph the toolkit draws. In a browser the toolkit marks its glyphs as unnamed images;
 * they are pictures beside a named control or a text, so they are hidden from assistive
 * technology on every platform, as the toolkit already does on phones.
 */
export function HiddenGlyph({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.glyph,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...decorationProps}
    />
  );
}

export const paperSettings: Settings = { icon: HiddenGlyph };

const styles = StyleSheet.create({ glyph: { backgroundColor: 'transparent' } });
