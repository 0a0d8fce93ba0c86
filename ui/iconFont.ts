import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { useSyncExternalStore } from 'react';

const family = MaterialCommunityIcons.getFontFamily();

let ready = isLoaded(family);
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/**
 * Loads the icon font once. Each icon of the toolkit's set (@expo/vector-icons 15.1.1)
 * would otherwise load it itself on mount and leave a rejection behind when that fails (a browser on a poor network, a
 * headless browser without the font loader). The glyphs are decoration: a font that cannot load
 * leaves them blank.
 */
export function loadIconFont(): Promise<void> {
  loading ??= MaterialCommunityIcons.loadFont().then(
    () => {
      ready = true;
      for (const listener of listeners) listener();
    },
    () => undefined,
  );
  return loading;
}

// The first glyph drawn starts the load: the waiting screen draws none, so the font is not
// fetched before a screen needs it.
const subscribe = (listener: () => void) => {
  void loadIconFont();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => ready;

/** Whether the icon font is there to draw with; an icon drawn before would load it itself. */
export function useIconFontReady(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
