import { registerRootComponent } from 'expo';

import { LumevantaApp } from './src/main';

registerRootComponent(LumevantaApp);
