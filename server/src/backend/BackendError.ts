/** A refusal of the backend; the server's error handler answers it as {"error": {"code", "message"}}. */
export class BackendError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}
