import type { FileStorage } from '../FileStorage';
import { ServiceError } from '../ServiceError';

/** Picture storage on the self-hosted server. */
export class SelfHostedFiles implements FileStorage {
  constructor(
    readonly serverUrl: string,
    readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
  ) {}
  async upload(): Promise<string> {
    throw new ServiceError('storage/unknown', 'Picture storage is not available yet.');
  }
}
