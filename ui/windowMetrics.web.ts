import type { Metrics } from 'react-native-safe-area-context';

import { pageAtStart } from './pageProbe.web';

/**
 * The page's size and safe-area insets as the app started. The browser gives the safe-area
 * provider none, and without them it draws its children only after a first, empty drawing of
 * its own; given these, the app's first drawing is whole. The provider measures the page again
 * once drawn, and should the page have changed since (a phone turned while the session was
 * asked for), it draws again with what it finds.
 */
export const windowMetricsAtStart = (): Metrics | null => pageAtStart?.metrics ?? null;
