export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A portal record as decoded: a text-keyed map of JSON values. */
export type JsonMap = { [key: string]: JsonValue };
