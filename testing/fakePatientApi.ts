import { PatientApi, PortalFailure, type JsonValue } from '../portal';

type Operation = {
  [K in keyof PatientApi]: PatientApi[K] extends (...args: never[]) => unknown ? K : never;
}[keyof PatientApi];

export type FakePatientApi = {
  [K in Operation]: jest.MockedFunction<PatientApi[K]>;
} & {
  /** What `configured` answers; yes until set otherwise. */
  setConfigured(value: boolean): void;
};

function operationNames(): Operation[] {
  const proto = PatientApi.prototype as unknown as Record<string, unknown>;
  return Object.getOwnPropertyNames(PatientApi.prototype).filter((name) => {
    if (name === 'constructor') return false;
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    return typeof descriptor?.value === 'function';
  }) as Operation[];
}

/**
 * Replaces every operation of `PatientApi.instance` with a jest.fn(). An operation a test did not
 * set up fails with a plain Error naming it, so a forgotten set-up shows instead of hanging.
 * Call it in beforeEach; `restorePatientApi` puts the real operations back.
 */
export function fakePatientApi(): FakePatientApi {
  const instance = PatientApi.instance as unknown as Record<string, unknown>;
  const fake: Record<string, unknown> = {};
  for (const name of operationNames()) {
    const mock = jest.fn(() => Promise.reject(new Error(`PatientApi.${name} was not set up`)));
    Object.defineProperty(instance, name, { value: mock, configurable: true, writable: true });
    fake[name] = mock;
  }
  let configured = true;
  Object.defineProperty(instance, 'configured', { get: () => configured, configurable: true });
  fake.setConfigured = (value: boolean) => {
    configured = value;
  };
  return fake as FakePatientApi;
}

/** Takes the fakes off `PatientApi.instance` again. */
export function restorePatientApi(): void {
  const instance = PatientApi.instance as unknown as Record<string, unknown>;
  for (const name of [...operationNames(), 'configured']) delete instance[name];
}

/** A portal failure for an answer with the given status and decoded body. */
export function portalFailure(status: number, body: JsonValue | string = {}): PortalFailure {
  return new PortalFailure('badResponse', { status, body });
}
