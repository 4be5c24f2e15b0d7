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
    addTokenInterceptor(client);
    addRequestLogger(client);
    return client;
  }
}
