import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { Decoration, decorationProps } from './Decoration';
import { useIconFontReady } from './iconFont';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Every glyph the toolkit draws. In a browser Paper 5.15.4 marks its glyphs as unnamed images;
 * they are pictures beside a named control or a text, so they are hidden from assistive
 * technology on every platform, as the toolkit already does on phones.
 */
export function HiddenGlyph({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  // Until the font is there (or when it never comes) the glyph's place stays empty, so the
  // layout does not move when it arrives.
  const fontReady = useIconFontReady();
  if (!fontReady) {
    return (
      <Decoration style={{ width: size, height: size }} pointerEvents="none" testID={testID} />
    );
  }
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

// Paper 5.15.4 calls `icon` as a function inside a context consumer; the glyph has state of its
// own, so it must be a component there.
export const paperSettings: Settings = { icon: (props) => <HiddenGlyph {...props} /> };

const styles = StyleSheet.create({ glyph: { backgroundColor: 'transparent' } });
