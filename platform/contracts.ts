// The shape of each device service; every platform variant is checked against its contract.

export type BuildNumberService = () => number | null;

export type OpenUrlService = (url: string) => Promise<void>;
