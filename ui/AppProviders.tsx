/*
 * Nests the app-wide providers: safe area outermost, then the Paper theme and icon settings, focus
 * targets, and short messages directly around the children, so each provider can read the contexts
 * outside it.
 */
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { FocusTargetsProvider } from './focusTargets';
import { paperSettings } from './icons';
import { theme } from './theme';
import { ShortMessageProvider } from './shortMessages';

/** Everything every screen expects above it, except the navigation. */
export function AppProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /**
   * With metrics given, the children render at once instead of waiting for the native measurement.
   */
  initialMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <FocusTargetsProvider>
          <ShortMessageProvider>{children}</ShortMessageProvider>
        </FocusTargetsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
