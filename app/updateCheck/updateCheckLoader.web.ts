import type * as UpdateCheck from './updateCheck';
import { splitComponent, splitModule } from '../../ui/splitCode';

// The browser fetches the update check once the first screen is up, so the sign-in page loads
// without it.
const code = splitModule(
  () => import('./updateCheck'),
  () => __prefetchImport('./updateCheck'),
);

export const loadUpdateCheck = (): Promise<typeof UpdateCheck> => code.load();
export const UpdateDialog = splitComponent(code, (m) => m.UpdateDialog);
