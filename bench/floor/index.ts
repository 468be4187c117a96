// The floor of the cold-start benchmark: the least an app on the same libraries can show.
import { registerRootComponent } from 'expo';

import { App } from './app';

registerRootComponent(App);
