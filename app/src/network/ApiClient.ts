import axios, { type AxiosInstance } from 'axios';
import { settings } from '../platform/settings';
import { addRequestLogger } from './requestLogger';
import { addTokenInterceptor } from './tokenInterceptor';

/** Hands out HTTP clients for the app's own backend, all configured alike. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  constructor() {
    if (ApiClient._instance) return ApiClient._instance;
    ApiClient._instance = this;
  }

  /** A new client on every call; paths are relative to the backend's base address. */
  getHttpClient(): AxiosInstance {
    const { backendUrl, httpTimeoutMs } = settings();
    const client = axios.create({
      baseURL: backendUrl,
      timeout: httpTimeoutMs,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
      // Tells a time-out (ETIMEDOUT) apart from an aborted request.
      transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    });
    // Request interceptors run last-added first: the logger sees the request before the token is on it.
    keepContentType(client);
    addTokenInterceptor(client);
    addRequestLogger(client);
    return client;
  }
}

/**
 * The browser's XHR adapter drops "Content-Type" from a request without a body, so a GET would go out
 * without the header that the request log shows. A GET or HEAD never sends a body over XHR, so an
 * empty one keeps the configured header on the wire.
 */
function keepContentType(client: AxiosInstance): void {
  if (typeof XMLHttpRequest === 'undefined') return;
  client.interceptors.request.use((config) => {
    const method = (config.method ?? 'get').toLowerCase();
    if (config.data === undefined && (method === 'get' || method === 'head')) config.data = '';
    return config;
  });
}
