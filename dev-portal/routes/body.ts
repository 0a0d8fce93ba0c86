/** Reads a text field of a JSON body; anything but a text counts as missing. */
export function textField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id (in a path or on the desk's command line): plain decimal digits, exact as a number, else null. */
export function decimalId(raw: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

// Unpaired surrogates have no UTF-8 form, so SQLite would keep bytes that no reader can decode;
// NUL ends text early in C-based readers. Both are refused wherever text comes in.
const unsoundText = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\u0000/;

export function isSoundText(text: string): boolean {
  return !unsoundText.test(text);
}

/** Whether every text in a decoded JSON value, keys included, is sound; deep nesting is fine. */
export function hasOnlySoundText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isSoundText(item)) return false;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (isPlainObject(item)) {
      for (const [key, inner] of Object.entries(item)) {
        if (!isSoundText(key)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}

// Embeddings, overrides and isolates reorder what follows them wherever the text is shown, so a
// message could read on the desk's page as something else than what was sent.
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/** A message's text as it is stored: without those controls, and trimmed. */
export function messageText(raw: string | undefined): string {
  return (raw ?? '').replace(bidiControls, '').trim();
}

export const maxMessageCharacters = 4000;

/** Counted in characters, so that an emoji (two UTF-16 units) counts once. */
export function isTooLongMessage(text: string): boolean {
  return [...text].length > maxMessageCharacters;
}

type Field = 'integer' | 'string' | 'nullableString';
const fieldSchema = {
  integer: { type: 'integer' },
  string: { type: 'string' },
  nullableString: { type: ['string', 'null'] },
} as const;

/**
 * The schema of a 200 answer { items: [...] } whose items have exactly these keys: Fastify then
 * writes the answer with a serialiser compiled for it, much faster than JSON.stringify. A key
 * left out of the schema would be left out of the answer, so every key the route writes is here.
 */
export function itemsAnswer(fields: Record<string, Field>) {
  return {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              items: {
                type: 'object',
                required: Object.keys(fields),
                properties: Object.fromEntries(
                  Object.entries(fields).map(([key, kind]) => [key, fieldSchema[kind]]),
                ),
              },
            },
          },
        },
      },
    },
  };
}
