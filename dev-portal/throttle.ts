import type { Clinic } from './clinic';
import { statement } from './db';

type ThrottleRow = { hits: number; since: number; blocked_until: number; expires_at: number };

function rowOf(clinic: Clinic, key: string): ThrottleRow | undefined {
  return statement(
    clinic.db,
    'SELECT hits, since, blocked_until, expires_at FROM throttles WHERE key = ?',
  ).get(key) as ThrottleRow | undefined;
}

function store(clinic: Clinic, key: string, row: ThrottleRow): void {
  statement(
    clinic.db,
    `INSERT INTO throttles (key, hits, since, blocked_until, expires_at)
       VALUES (@key, @hits, @since, @blocked_until, @expires_at)
       ON CONFLICT(key) DO UPDATE SET hits = excluded.hits, since = excluded.since,
         blocked_until = excluded.blocked_until, expires_at = excluded.expires_at`,
  ).run({ key, ...row });
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Counts one hit for key in a fixed window kept in the store, so that it holds across addresses
 * and restarts. Gives null while the window has room, else the seconds until it opens again.
 */
export function countHit(
  clinic: Clinic,
  key: string,
  limit: { max: number; windowSeconds: number },
): number | null {
  return clinic.db
    .transaction(() => {
      const now = clinic.now();
      const row = rowOf(clinic, key);
      const current =
        row && row.expires_at > now
          ? row
          : { hits: 0, since: now, blocked_until: 0, expires_at: now + limit.windowSeconds * 1000 };
      if (current.hits >= limit.max) return seconds(current.expires_at - now);
      store(clinic, key, { ...current, hits: current.hits + 1 });
      return null;
    })
    .immediate();
}

export type Backoff = {
  freeTries: number;
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  forgetSeconds: number;
};

/**
 * Takes one try for each key before the slow check they guard, so that tries sent in parallel are
 * counted before any of them is checked. Gives null when the try may go ahead, else the seconds
 * to wait; a try held back by one key is counted by none. Past a key's free tries each try holds
 * the next one back twice as long as the last.
 */
export function reserveTry(
  clinic: Clinic,
  counts: { key: string; freeTries: number }[],
  backoff: Omit<Backoff, 'freeTries'>,
): number | null {
  return clinic.db
    .transaction(() => {
      const now = clinic.now();
      const live = counts.map(({ key, freeTries }) => {
        const row = rowOf(clinic, key);
        return { key, freeTries, row: row && row.expires_at > now ? row : undefined };
      });
      const held = Math.max(0, ...live.map(({ row }) => (row?.blocked_until ?? 0) - now));
      if (held > 0) return seconds(held);
      for (const { key, freeTries, row } of live) {
        const hits = (row?.hits ?? 0) + 1;
        const over = hits - freeTries;
        const delayMs =
          over < 0
            ? 0
            : Math.min(backoff.maxDelaySeconds, backoff.firstDelaySeconds * 2 ** over) * 1000;
        const blockedUntil = delayMs ? now + delayMs : 0;
        store(clinic, key, {
          hits,
          since: now,
          blocked_until: blockedUntil,
          expires_at: Math.max(blockedUntil, now + backoff.forgetSeconds * 1000),
        });
      }
      return null;
    })
    .immediate();
}

/** Forgets the counts of these keys, and of every key that begins with one of the prefixes. */
export function clearTries(clinic: Clinic, keys: string[], prefixes: string[] = []): void {
  const byKey = statement(clinic.db, 'DELETE FROM throttles WHERE key = ?');
  // A range of the key's index: every key that begins with the prefix sorts between the prefix
  // and the prefix with its last character one higher.
  const byPrefix = statement(clinic.db, 'DELETE FROM throttles WHERE key >= @from AND key < @to');
  clinic.db.transaction(() => {
    for (const key of keys) byKey.run(key);
    for (const prefix of prefixes) {
      const last = prefix.charCodeAt(prefix.length - 1);
      byPrefix.run({ from: prefix, to: prefix.slice(0, -1) + String.fromCharCode(last + 1) });
    }
  })();
}
