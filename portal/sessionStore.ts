import { files } from '../platform/files';
import { randomBytes } from '../platform/randomBytes';
import { secureStore } from '../platform/secureStore';
import { CookieSession, type SessionCookies } from './cookieSession';
import { SessionCipher } from './sessionCipher';

/** Builds where the portal's cookies are kept between launches, given the session folder. */
export type CookieSessionFactory = (folder: string) => SessionCookies | null;

/** Devices: the portal's cookies in a jar of our own, sealed into a file in the folder. */
export const cookieSessionIn = ((folder) =>
  new CookieSession(
    folder,
    files,
    new SessionCipher(secureStore, randomBytes),
  )) satisfies CookieSessionFactory;
