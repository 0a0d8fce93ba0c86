export { PatientApi } from './PatientApi';
export type { JsonMap, JsonValue } from './json';
