import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets as the app starts; a phone's native side gives them. */
export const windowMetricsAtStart = (): Metrics | null => initialWindowMetrics;
