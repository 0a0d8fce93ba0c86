import { useFakeClock } from './clock';
import { fakePatientApi, restorePatientApi, type FakePatientApi } from './fakePatientApi';

/**
 * Fakes every operation of `PatientApi.instance` before each test of the file, with fake timers
 * unless `clock: 'real'`, and undoes both after each. Call it at the top of the file; the object
 * it returns holds the running test's fakes, so `api.exams.mockResolvedValue(...)` works in the
 * file's own beforeEach and in every test.
 */
export function fakePortalForEachTest(options: { clock?: 'fake' | 'real' } = {}): FakePatientApi {
  const fakeTimers = options.clock !== 'real';
  const api = {} as FakePatientApi;
  beforeEach(() => {
    if (fakeTimers) useFakeClock();
    Object.assign(api, fakePatientApi());
  });
  afterEach(() => {
    if (fakeTimers) jest.useRealTimers();
    restorePatientApi();
  });
  return api;
}
