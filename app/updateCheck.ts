// What the update check needs once the portal has answered.
export { externalAddress, updateOffer } from './appUpdate';
export { UpdateDialog } from './UpdateDialog';
