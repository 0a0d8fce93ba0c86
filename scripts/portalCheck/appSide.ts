// The parts of the app that the portal check runs, loaded together over one platform so that the
// check reads every answer with the app's own client and decoders.
export {
  MalformedAnswer,
  PatientApi,
  PortalFailure,
  errorCodeOf,
  isPresent,
  recordId,
} from '../../portal';
export { profileKeys } from '../../screens/profile/profileFields';
export { NoUpdate, updateOffer } from '../../app/appUpdate';
