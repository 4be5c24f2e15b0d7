import { PlatformAlertDialog } from '../../../common_widgets/PlatformAlertDialog';
import { isServiceError } from '../../../platform/ServiceError';
import { noRoomMessage } from '../../../utils/FirebaseImageUploadHelper';

/**
 * "A picture could not be saved", with the storage's own reason (too large, …), or for want of room
 * the app's own words: the entry is saved without it.
 */
export async function pictureRefused(error: unknown): Promise<void> {
  const reason =
    noRoomMessage(error) ??
    (isServiceError(error) ? error.message : 'The picture was not accepted.');
  await new PlatformAlertDialog('A picture could not be saved', reason, 'OK').show();
}
