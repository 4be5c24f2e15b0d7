import { BUILD_BACKEND } from './buildBackend';

/** Where the app finds its services. Fixed at build time through VITE_* variables; tests override them. */
export interface AppSettings {
  /** "selfhosted" (our own server) or "firebase". */
  backend: 'selfhosted' | 'firebase';
  /** Address of the self-hosted server, no trailing slash. */
  serverUrl: string;
  /** Base address of the app's own HTTP backend, ending in "/". */
  backendUrl: string;
  /** Time-out of backend requests in milliseconds. */
  httpTimeoutMs: number;
}

let overrides: Partial<AppSettings> = {};

export function configureSettings(next: Partial<AppSettings>): void {
  overrides = { ...overrides, ...next };
}

function env(key: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[key];
  return value === undefined || value === '' ? undefined : value;
}

export function settings(): AppSettings {
  const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080';
  const serverUrl = (overrides.serverUrl ?? env('VITE_SERVER_URL') ?? origin).replace(/\/$/, '');
  let backendUrl = overrides.backendUrl ?? env('VITE_BACKEND_URL') ?? `${serverUrl}/api/`;
  if (!backendUrl.endsWith('/')) backendUrl += '/';
  return {
    backend: overrides.backend ?? BUILD_BACKEND,
    serverUrl,
    backendUrl,
    httpTimeoutMs: overrides.httpTimeoutMs ?? 20000,
  };
}
