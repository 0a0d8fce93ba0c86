import type { JsonMap } from '../../portal/json';
import type * as AppSide from './appSide';
import { describeError } from './describe';
import type { MemoryFiles } from './memoryFiles';
import type { Exchange, Traffic } from './traffic';

export type App = typeof AppSide;

export type CheckSettings = {
  baseUrl: string;
  cpf: string;
  password: string;
  write: boolean;
  allowDelete: boolean;
};

/** The app's client as launched for the check, with what it hands to the platform. */
export type CheckedApp = {
  app: App;
  traffic: Traffic;
  files: MemoryFiles;
  /** Every file the client handed to a viewer, in order. */
  opened: readonly { path: string }[];
};

export type Tally = { ok: number; failed: number; notes: number };

/** Raised once the portal has refused a request: the run ends there. */
export class Stopped extends Error {
  constructor(readonly refusal: Exchange) {
    super('The portal refused a request');
  }
}

/** Ends the run early: the portal cannot be checked further without a session. */
export class NoSession extends Error {}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What every check works with: the app's client, the traffic, the counts and the output. */
export class Checker {
  readonly tally: Tally = { ok: 0, failed: 0, notes: 0 };
  readonly api: InstanceType<App['PatientApi']>;
  /** The Cookie header of the sign-in's cookies, to try again after the sign-out. */
  sessionCookie: string | null = null;
  /** What the reads found that the writes build on. */
  found: { notifications: JsonMap[]; profile?: JsonMap; subjects: string[] } = {
    notifications: [],
    subjects: [],
  };

  constructor(
    readonly settings: CheckSettings,
    readonly launched: CheckedApp,
    readonly print: (line: string) => void,
  ) {
    this.api = launched.app.PatientApi.instance;
  }

  get app() {
    return this.launched.app;
  }

  get traffic() {
    return this.launched.traffic;
  }

  ok(name: string, text: string) {
    this.tally.ok++;
    this.print(`ok    ${name}: ${text}`);
  }

  fail(name: string, text: string) {
    this.tally.failed++;
    this.print(`FAIL  ${name}: ${text}`);
  }

  note(name: string, text: string) {
    this.tally.notes++;
    this.print(`note  ${name}: ${text}`);
  }

  /** Runs one check; an error it does not expect is its failure. Stops after a refusal. */
  async step<T>(name: string, body: () => Promise<T>): Promise<T | undefined> {
    let result: T | undefined;
    try {
      result = await body();
    } catch (error) {
      if (error instanceof NoSession) throw error;
      if (!this.traffic.refusal) this.fail(name, describeError(this.app, error));
    }
    if (this.traffic.refusal) throw new Stopped(this.traffic.refusal);
    return result;
  }

  /** The failure a request was expected to raise, or null when it succeeded. */
  async failureOf(work: Promise<unknown>) {
    try {
      await work;
      return null;
    } catch (error) {
      if (error instanceof this.app.PortalFailure && error.kind === 'badResponse') return error;
      throw error;
    }
  }

  /** The JSON body of the last answer on a route, read from the check's own copy. */
  async copyOf(method: string, route: string): Promise<unknown> {
    const copy = this.traffic.last(method, route)?.copy;
    if (!copy) return undefined;
    try {
      return JSON.parse(await copy.text()) as unknown;
    } catch {
      return undefined;
    }
  }
}
