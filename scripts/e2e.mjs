// npm run e2e [-- playwright args]: build the app and run the browser tests.
import { buildApp, ensureDependencies, runBin } from './lib.mjs';

ensureDependencies();
buildApp('selfhosted', { test: true });
runBin('playwright', ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]);
