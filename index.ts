// First: its requests go out while the rest of the script is still being evaluated.
import './src/early_start';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
