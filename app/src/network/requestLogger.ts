import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import axios from 'axios';

// Credentials never reach the console, whoever put them on the request.
const HIDDEN_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

type Log = (line: string) => void;

function address(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}

/** The token's answer is a credential: its body is never written. */
function isTokenRequest(config: InternalAxiosRequestConfig | undefined): boolean {
  return (config?.url ?? '').split('?')[0].endsWith('token.php');
}

function headerLines(headers: object, log: Log): void {
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null || typeof value === 'function') continue;
    log(`${name}: ${HIDDEN_HEADERS.has(name.toLowerCase()) ? '[hidden]' : String(value)}`);
  }
}

function bodyLine(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function logResponse(response: AxiosResponse, log: Log): void {
  log(`<-- ${response.status} ${address(response.config)}`);
  headerLines(response.headers, log);
  if (!isTokenRequest(response.config) && response.data !== undefined && response.data !== '')
    log(bodyLine(response.data));
}

/**
 * Writes the client's traffic to the console: address, method and options, request headers, response
 * status, headers and body, and errors. Request bodies are never written.
 */
export function addRequestLogger(client: AxiosInstance, log: Log = (line) => console.log(line)) {
  client.interceptors.request.use((config) => {
    log(`--> ${(config.method ?? 'get').toUpperCase()} ${address(config)}`);
    log(`timeout: ${config.timeout ?? 0} ms, response type: ${config.responseType ?? 'json'}`);
    headerLines(config.headers.toJSON(), log);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      logResponse(response, log);
      return response;
    },
    (error: unknown) => {
      if (axios.isAxiosError(error)) {
        log(`<-- error ${error.code ?? ''}: ${error.message}`);
        if (error.response) logResponse(error.response, log);
      }
      return Promise.reject(error);
    },
  );
}
