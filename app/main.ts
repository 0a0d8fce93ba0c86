import { registerRootComponent } from 'expo';

import { loadIconFont } from '../ui/iconFont';
import VendaralApp from './VendaralApp';

// Started before the first frame; it never fails, a missing font leaves the icons blank.
void loadIconFont();
registerRootComponent(VendaralApp);
