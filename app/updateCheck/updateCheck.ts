// What the update check needs once the portal has answered.
export { externalAddress, updateOffer } from './offerRules';
export { UpdateDialog } from './UpdateDialog';
