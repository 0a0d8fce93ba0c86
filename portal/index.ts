export { PatientApi } from './PatientApi';
export { prefetchFileTools } from './loadFileTools';
export type { PickedFile } from './PatientApi';
export { MalformedAnswer, PortalFailure, errorCodeOf } from './PortalFailure';
export type { PortalFailureKind, PortalResponse } from './PortalFailure';
export { Exam } from './Exam';
export { isPresent, recordId, valueText } from './recordValue';
export type { JsonMap, JsonValue } from './json';
