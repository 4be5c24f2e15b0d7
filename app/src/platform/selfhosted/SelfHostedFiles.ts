/*
 * Uploads a picture in one POST and returns the absolute address to download it from. upload
 * builds the request address and judges the answer, while send obtains the token, makes the
 * request and hands back status and body without judging them, which lets upload repeat it once
 * after a 401. Refusals and network failures surface as ServiceError.
 */
import type { FileStorage, UploadOptions } from '../FileStorage';
import { ServiceError } from '../ServiceError';

/** Pictures can be large and phones slow: far longer than a document write may take. */
const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * The fields are unknown because the body is unchecked JSON; upload tests each one before using
 * it.
 */
interface UploadAnswer {
  downloadPath?: unknown;
  error?: { code?: unknown; message?: unknown };
}

/** Picture storage on the self-hosted server (server/src/hosted/files). */
export class SelfHostedFiles implements FileStorage {
  constructor(
    readonly serverUrl: string,
    readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async upload(
    name: string,
    bytes: Blob | Uint8Array,
    contentType: string,
    options: UploadOptions = {},
  ): Promise<string> {
    const address = `${this.serverUrl}/files/o?name=${encodeURIComponent(name)}${
      options.uploadId ? `&upload=${encodeURIComponent(options.uploadId)}` : ''
    }`;
    let answer = await this.send(address, bytes, contentType, false);
    // The identity token may have run out since it was last renewed: renew it once.
    if (answer.status === 401) answer = await this.send(address, bytes, contentType, true);
    // A second 401 is not retried; it is reported like any other refusal.
    const { status, body } = answer;
    if (status === 200 && typeof body?.downloadPath === 'string')
      return this.serverUrl + body.downloadPath;
    const error = body?.error;
    if (typeof error?.code === 'string')
      throw new ServiceError(
        error.code,
        typeof error.message === 'string' ? error.message : error.code,
      );
    throw new ServiceError('storage/unknown', `Picture storage answered ${status}.`);
  }

  private async send(
    address: string,
    bytes: Blob | Uint8Array,
    contentType: string,
    renew: boolean,
  ): Promise<{ status: number; body: UploadAnswer | null }> {
    const token = await this.idToken(renew);
    if (!token)
      throw new ServiceError('storage/unauthenticated', 'Please sign in to upload pictures.');
    let response: Response;
    try {
      // The time limit starts anew for each attempt, so an upload that is retried may take up to
      // twice as long.
      response = await this.fetchImpl(address, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        body: bytes as BodyInit,
        signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
    } catch {
      throw new ServiceError(
        'storage/retry-limit-exceeded',
        'The picture could not be sent: the server did not answer.',
      );
    }
    // A body that is not JSON becomes null, which upload reports as storage/unknown with the
    // status.
    const body = (await response.json().catch(() => null)) as UploadAnswer | null;
    return { status: response.status, body };
  }
}
