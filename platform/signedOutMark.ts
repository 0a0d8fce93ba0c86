import type { SignedOutMarkService } from './contracts';

// A phone keeps the portal's cookies in the app's own jar, which a sign-out empties whatever the
// logout request gave, so there is nothing else to remember.
export const signedOutMark = {
  isSet: () => false,
  set: () => undefined,
  clear: () => undefined,
} satisfies SignedOutMarkService;
