import { registerRootComponent } from 'expo';

import { LumevantaApp } from './src/main';
import { runInSteps } from './src/platform/start_steps';
import { FIRST_SCREEN_MODULES } from './src/start_up_modules';

runInSteps(FIRST_SCREEN_MODULES, () => registerRootComponent(LumevantaApp));
