import path from 'node:path';

/** Every setting of the server, read from the environment once at start-up. */
export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder for the database, generated keys, uploaded files and the mail outbox; null keeps everything in memory. */
  dataDir: string | null;
  /** Address the server is reached at from browsers (reset links, OpenID Connect redirects). Defaults to the listening address. */
  publicUrl: string | null;
  /** Built app to serve at "/"; null serves none. */
  appDir: string | null;
  /** Path under which the app's own backend answers ("token.php", task forwarding); ends in "/". */
  backendBasePath: string;
  /** Lifetime of identity tokens in seconds. */
  idTokenTtlSeconds: number;
  /** Lifetime of backend access tokens in seconds. */
  accessTokenTtlSeconds: number;
  /** Secret for backend access tokens; generated into dataDir when empty. */
  accessTokenSecret: string | null;
  /** SMTP address (smtp://user:pass@host:port); null writes mail into dataDir/outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  oidc: {
    issuer: string;
    clientId: string | null;
    clientSecret: string | null;
  };
  /** Failed sign-ins allowed per (address, client) pair within the window before "too many requests". */
  signInAttempts: number;
  signInWindowSeconds: number;
  /** Looser ceilings over the same window: failed sign-ins per address from all clients, and per client. */
  signInCeiling: number;
  /** Reset mails per address per hour (a client may ask for four times as many). */
  resetMailsPerHour: number;
  /**
   * Which proxies to believe about the client address (X-Forwarded-For): false (none, the default), a
   * hop count, or a list of proxy addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** Origins of the native app shells that may call the server from another origin. */
  corsOrigins: string[];
  /** Fastify's log level; request logs never carry bodies or authorization headers. */
  logLevel: string;
  /**
   * Set in `firebase` mode: the backend verifies Firebase identity tokens and moves tasks in
   * Firestore, and the self-hosted accounts, store and files stay off. Credentials come from the
   * environment the Google libraries read (GOOGLE_APPLICATION_CREDENTIALS or the platform's own).
   */
  firebase: { projectId: string; storageBucket?: string } | null;
  /** Largest picture upload accepted, in bytes. */
  uploadMaxBytes: number;
  /** How long the store remembers a write id, in seconds: the longest a device may keep a write unsent. */
  writeIdTtlSeconds: number;
  /** Bounds on the store's sockets, so that no client can starve the others. */
  store: StoreLimits;
  /** Picture uploads that may run at once per account and per client address. */
  uploadsPerAccount: number;
  uploadsPerAddress: number;
}

export interface StoreLimits {
  /** Seconds a new socket has to sign in. */
  signInTimeoutSeconds: number;
  /** Open sockets in all, per client address and per account. */
  maxSockets: number;
  socketsPerAddress: number;
  socketsPerAccount: number;
  /** Open listeners per account and per client address. */
  listenersPerAccount: number;
  listenersPerAddress: number;
  /** Largest result one answer may carry, in bytes of JSON. */
  maxResultBytes: number;
  /** Answers that may wait unsent for one socket before it is closed, in bytes. */
  maxUnsentBytes: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number, got "${raw}"`);
  return n;
}

function positive(env: Env, key: string, fallback: number): number {
  const n = int(env, key, fallback);
  if (n === 0) throw new Error(`${key} must be at least 1`);
  return n;
}

function text(env: Env, key: string): string | null {
  const raw = env[key];
  return raw === undefined || raw === '' ? null : raw;
}

function trustProxy(raw: string | null): boolean | number | string[] {
  if (raw === null || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const address of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(address))
      throw new Error(
        `VELLOA_TRUST_PROXY must be a hop count or proxy addresses (CIDR allowed), got "${raw}"`,
      );
  }
  return list;
}

function firebaseSettings(env: Env): ServerConfig['firebase'] {
  const backend = text(env, 'VELLOA_BACKEND') ?? 'selfhosted';
  if (backend === 'selfhosted') return null;
  if (backend !== 'firebase')
    throw new Error(`VELLOA_BACKEND must be "selfhosted" or "firebase", got "${backend}"`);
  const projectId = text(env, 'VELLOA_FIREBASE_PROJECT_ID');
  if (!projectId) throw new Error('VELLOA_BACKEND=firebase needs VELLOA_FIREBASE_PROJECT_ID');
  // Where the pictures are, for account deletion; <project>.firebasestorage.app unless given.
  const storageBucket = text(env, 'VELLOA_FIREBASE_STORAGE_BUCKET');
  return storageBucket ? { projectId, storageBucket } : { projectId };
}

function storeLimits(env: Env): StoreLimits {
  const limits = {
    signInTimeoutSeconds: positive(env, 'VELLOA_STORE_SIGNIN_TIMEOUT', 10),
    maxSockets: positive(env, 'VELLOA_STORE_MAX_SOCKETS', 5000),
    socketsPerAddress: positive(env, 'VELLOA_STORE_SOCKETS_PER_ADDRESS', 100),
    socketsPerAccount: positive(env, 'VELLOA_STORE_SOCKETS_PER_ACCOUNT', 20),
    listenersPerAccount: positive(env, 'VELLOA_STORE_LISTENERS_PER_ACCOUNT', 1000),
    listenersPerAddress: positive(env, 'VELLOA_STORE_LISTENERS_PER_ADDRESS', 4000),
    maxResultBytes: positive(env, 'VELLOA_STORE_MAX_RESULT_BYTES', 16 * 1024 * 1024),
    maxUnsentBytes: positive(env, 'VELLOA_STORE_MAX_UNSENT_BYTES', 32 * 1024 * 1024),
  };
  // Otherwise the largest answer allowed could never be sent.
  if (limits.maxUnsentBytes < limits.maxResultBytes)
    throw new Error('VELLOA_STORE_MAX_UNSENT_BYTES must be at least VELLOA_STORE_MAX_RESULT_BYTES');
  return limits;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const dataDir = text(env, 'VELLOA_DATA_DIR') ?? path.join(cwd, 'data');
  let base = text(env, 'VELLOA_BACKEND_BASE_PATH') ?? '/api/';
  if (!base.startsWith('/')) base = '/' + base;
  if (!base.endsWith('/')) base += '/';
  return {
    host: text(env, 'VELLOA_HOST') ?? '127.0.0.1',
    port: int(env, 'VELLOA_PORT', 8080),
    dataDir: dataDir === ':memory:' ? null : path.resolve(cwd, dataDir),
    publicUrl: text(env, 'VELLOA_PUBLIC_URL'),
    appDir: text(env, 'VELLOA_APP_DIR') ?? path.join(cwd, 'app', 'dist'),
    backendBasePath: base,
    idTokenTtlSeconds: int(env, 'VELLOA_ID_TOKEN_TTL', 3600),
    accessTokenTtlSeconds: int(env, 'VELLOA_ACCESS_TOKEN_TTL', 30 * 24 * 3600),
    accessTokenSecret: text(env, 'VELLOA_ACCESS_TOKEN_SECRET'),
    smtpUrl: text(env, 'VELLOA_SMTP_URL'),
    mailFrom: text(env, 'VELLOA_MAIL_FROM') ?? 'Velloa <no-reply@velloa.local>',
    oidc: {
      issuer: text(env, 'VELLOA_OIDC_ISSUER') ?? 'https://accounts.google.com',
      clientId: text(env, 'VELLOA_OIDC_CLIENT_ID'),
      clientSecret: text(env, 'VELLOA_OIDC_CLIENT_SECRET'),
    },
    signInAttempts: int(env, 'VELLOA_SIGNIN_ATTEMPTS', 5),
    signInWindowSeconds: int(env, 'VELLOA_SIGNIN_WINDOW', 15 * 60),
    signInCeiling: int(env, 'VELLOA_SIGNIN_CEILING', 50),
    resetMailsPerHour: int(env, 'VELLOA_RESET_MAILS_PER_HOUR', 3),
    trustProxy: trustProxy(text(env, 'VELLOA_TRUST_PROXY')),
    corsOrigins: (
      text(env, 'VELLOA_CORS_ORIGINS') ?? 'capacitor://localhost,https://localhost,http://localhost'
    )
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: text(env, 'VELLOA_LOG_LEVEL') ?? 'warn',
    firebase: firebaseSettings(env),
    uploadMaxBytes: positive(env, 'VELLOA_UPLOAD_MAX_BYTES', 20 * 1024 * 1024),
    writeIdTtlSeconds: positive(env, 'VELLOA_WRITE_ID_TTL', 30 * 24 * 3600),
    store: storeLimits(env),
    uploadsPerAccount: positive(env, 'VELLOA_UPLOADS_PER_ACCOUNT', 4),
    uploadsPerAddress: positive(env, 'VELLOA_UPLOADS_PER_ADDRESS', 16),
  };
}

/** Settings for tests: everything in memory, a free port, no app, quiet. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({ VELLOA_DATA_DIR: ':memory:', VELLOA_PORT: '0', VELLOA_LOG_LEVEL: 'silent' }),
    appDir: null,
    ...overrides,
  };
}
