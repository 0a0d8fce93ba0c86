import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has the screen reader speak a notice that has just appeared. Android and the browser read it
 * from the live region it is drawn in; iOS has no live regions, so it is announced there, queued
 * behind what VoiceOver is saying (a plain announcement cuts it off mid-sentence).
 */
export function announceNotice(text: string): void {
  if (Platform.OS === 'ios')
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

/** Announces `text` each time it appears or changes, where live regions cannot. */
export function useAnnouncedNotice(text: string | null | undefined): void {
  useEffect(() => {
    if (text) announceNotice(text);
  }, [text]);
}
