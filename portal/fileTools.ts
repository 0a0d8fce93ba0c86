// What opening and sending a file needs, with the media type table that both use.
export { messageForm } from './multipart';
export { openFileExternally } from '../platform/openFile';
