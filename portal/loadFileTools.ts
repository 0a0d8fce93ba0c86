import * as tools from './fileTools';

/** The file tools, loaded when a file is first opened or sent. */
export type LoadFileTools = () => Promise<typeof tools>;

/** Fetches the file tools' code ahead of their first use, without running it. */
export type PrefetchFileTools = () => void;

// On a phone, and in Node, the code is already loaded.
export const loadFileTools = (() => Promise.resolve(tools)) satisfies LoadFileTools;

export const prefetchFileTools = (() => undefined) satisfies PrefetchFileTools;
