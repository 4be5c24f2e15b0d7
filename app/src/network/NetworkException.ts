import axios from 'axios';

/** A failed backend request: the message to show and, when the backend sent an error body, its code. */
export class NetworkException extends Error {
  code?: number;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'NetworkException';
    this.code = code;
  }

  static fromJson(map: Record<string, unknown>): NetworkException {
    const code = Number.isInteger(map.code) ? (map.code as number) : undefined;
    return new NetworkException(typeof map.message === 'string' ? map.message : '', code);
  }

  toJson(): { code?: number; message: string } {
    return { code: this.code, message: this.message };
  }

  /** For a request that got no response: a time-out, or no way to reach the backend at all. */
  static showDefaultException(error: unknown): never {
    const code = axios.isAxiosError(error) ? error.code : undefined;
    if (code === 'ETIMEDOUT' || code === 'ECONNABORTED')
      throw new NetworkException('Something went wrong');
    throw new NetworkException('Please Check Internet');
  }
}
