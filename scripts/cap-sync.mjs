// npm run cap:sync: build the app and copy it into the Android and iOS projects, registering the
// plugins it uses.
import { ensureDependencies } from './lib.mjs';
import { syncNativeProjects } from './native.mjs';

ensureDependencies();
syncNativeProjects();
