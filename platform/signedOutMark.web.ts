import type { SignedOutMarkService } from './contracts';

// The browser keeps the portal's session cookie when the logout request fails (offline), and
// only the portal can expire it; the page remembers the sign-out instead. A browser that refuses
// page storage keeps nothing, and the cookie decides as before. The page's own early session check
// (scripts/webDelivery.ts) reads the same key.
export const SIGNED_OUT_KEY = 'vendaral.signedOut';

export const signedOutMark = {
  isSet() {
    try {
      return localStorage.getItem(SIGNED_OUT_KEY) !== null;
    } catch {
      return false;
    }
  },
  set() {
    try {
      localStorage.setItem(SIGNED_OUT_KEY, '1');
    } catch {
      // See above.
    }
  },
  clear() {
    try {
      localStorage.removeItem(SIGNED_OUT_KEY);
    } catch {
      // See above.
    }
  },
} satisfies SignedOutMarkService;
