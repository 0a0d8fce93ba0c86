import { Linking } from 'react-native';

import type { OpenUrlService } from './contracts';

/** Hands an address to whichever app the system picks for it (a browser, on web a new tab). */
export const openUrlExternally = (async (url: string) => {
  await Linking.openURL(url);
}) satisfies OpenUrlService;
