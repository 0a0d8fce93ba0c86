import type { JsonMap } from './json';

// Placeholder surface agreed with the screens; the portal client replaces every body.
export class PatientApi {
  private static shared: PatientApi | undefined;

  static get instance(): PatientApi {
    PatientApi.shared ??= new PatientApi();
    return PatientApi.shared;
  }

  get configured(): boolean {
    throw new Error('not built yet');
  }

  async me(): Promise<JsonMap> {
    throw new Error('not built yet');
  }
}
