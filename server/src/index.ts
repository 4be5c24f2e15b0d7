export { loadConfig, testConfig, type ServerConfig } from './config';
export { startServer, type RunningServer } from './server';
export type { ServerContext } from './context';
export type { Identity } from './hosted/accounts/IdentityTokens';
