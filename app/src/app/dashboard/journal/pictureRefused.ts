import { PlatformAlertDialog } from '../../../common_widgets/PlatformAlertDialog';
import { isServiceError } from '../../../platform/ServiceError';

/** "A picture could not be saved", with the storage's own reason (too large, storage full, …). */
export async function pictureRefused(error: unknown): Promise<void> {
  const reason = isServiceError(error) ? error.message : 'The picture was not accepted.';
  await new PlatformAlertDialog('A picture could not be saved', reason, 'OK').show();
}
