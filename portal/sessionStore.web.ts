import type { CookieSessionFactory } from './sessionStore';

// The browser keeps the portal's cookie itself, so the web build carries no jar and no cipher.
export const cookieSessionIn = (() => null) satisfies CookieSessionFactory;
