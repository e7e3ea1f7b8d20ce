import { registerRootComponent } from 'expo';

import { LumoApp } from './lumo_app';

registerRootComponent(LumoApp);
