// The parts of the app that the portal check runs, loaded together over one platform so that the
// check reads every answer with the app's own client, decoders and record readers. Nothing
// here may reach React Native, which does not load under Node.
export {
  MalformedAnswer,
  PatientApi,
  PortalFailure,
  conversationId,
  errorCodeOf,
  messageFileName,
  messageId,
  notificationId,
  notificationIsUnread,
  profileKeys,
} from '../../portal';
