/** A JSON value's type as the check prints it. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value === 'object' ? 'object' : typeof value;
}

/**
 * The keys of some records with the types seen under each, in the order first met: the shape of
 * an answer without any of its values ("id:number, lida_em:null|string").
 */
export function keyTypes(records: readonly Record<string, unknown>[]): string {
  const seen = new Map<string, Set<string>>();
  for (const record of records) {
    for (const [key, value] of Object.entries(record)) {
      const types = seen.get(key) ?? new Set<string>();
      types.add(jsonType(value));
      seen.set(key, types);
    }
  }
  if (seen.size === 0) return 'no keys';
  return [...seen].map(([key, types]) => `${key}:${[...types].sort().join('|')}`).join(', ');
}

/** "1 item", "3 items". */
export const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The keys of a list answer that hold a list, when "items" holds none. */
export function listsElsewhere(body: unknown): string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [];
  return Object.entries(body)
    .filter(([key, value]) => key !== 'items' && Array.isArray(value))
    .map(([key]) => key);
}
