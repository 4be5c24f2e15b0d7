import { useEffect, useState } from 'react';
import { _showError } from '../../common_widgets/_showError';
import type { SyncState } from '../../platform/OfflineSync';
import { platform } from '../../platform/platformServices';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import {
  onPictureRefusal,
  onWaitingPictures,
  waitingPictures,
} from '../../services/waitingPictures';
import { whenIdle } from '../../utils/whenIdle';
import './OfflineStatusLine.css';

function useWaitingPictures(): number {
  const [count, setCount] = useState(waitingPictures);
  useEffect(() => {
    setCount(waitingPictures());
    return onWaitingPictures(setCount);
  }, []);
  return count;
}

async function resumePictureUploads(): Promise<void> {
  const user = await new FirebaseAuthService().current_User().catch(() => null);
  if (!user) return;
  const { PictureUploads } = await import('../../services/PictureUploads');
  await PictureUploads.shared().start(user.uid);
}

/** Changes are usually confirmed within this; only slower ones show "Saving". */
const SAVING_SHOWN_AFTER_MS = 1500;

const changes = (n: number) => `${n} change${n === 1 ? '' : 's'}`;

/** The line's text for a state; empty when there is nothing to tell. */
export function offlineStatusText(state: SyncState, slow: boolean): string {
  if (state.offline)
    return state.waiting > 0
      ? `Offline — ${changes(state.waiting)} will be saved when you're back online`
      : "Offline — changes will be saved when you're back online";
  return state.waiting > 0 && slow ? `Saving ${changes(state.waiting)}…` : '';
}

/**
 * A quiet line on the home screen while the store cannot be reached or changes wait to be saved. It
 * stays mounted (empty when all is well) so screen readers announce each new text. Changes the store
 * refuses after they had completed on the device are reported here, in the error alert.
 */
export function OfflineStatusLine() {
  const sync = platform().offline;
  const [state, setState] = useState<SyncState>(
    () => sync?.syncState() ?? { offline: false, waiting: 0 },
  );
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!sync) return;
    setState(sync.syncState());
    return sync.onSyncState(setState);
  }, [sync]);
  useEffect(() => sync?.onLateRefusal((error) => _showError(error)), [sync]);
  const pictures = useWaitingPictures();
  useEffect(
    () =>
      onPictureRefusal(
        (error) => void import('./journal/pictureRefused').then((m) => m.pictureRefused(error)),
      ),
    [],
  );
  // Pictures kept from an earlier run start uploading once the screen has drawn.
  useEffect(() => whenIdle(() => void resumePictureUploads()), []);
  const counted = { ...state, waiting: state.waiting + pictures };
  const anyWaiting = counted.waiting > 0;
  useEffect(() => {
    setSlow(false);
    if (!anyWaiting) return;
    const timer = setTimeout(() => setSlow(true), SAVING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [anyWaiting]);
  const text = offlineStatusText(counted, slow);
  return (
    <div
      role="status"
      className={
        text ? 'velloa-offline-status velloa-offline-status--shown' : 'velloa-offline-status'
      }
    >
      {text}
    </div>
  );
}
