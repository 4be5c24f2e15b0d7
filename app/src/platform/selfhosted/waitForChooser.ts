import { GoogleSignInCancelled } from '../AuthBackend';
import { ServiceError } from '../ServiceError';

/** The window in which the issuer's account chooser runs. */
export interface ChooserWindow {
  readonly closed: boolean;
  close(): void;
}

type ChooserMessage =
  | { type: 'velloa:google'; code: string }
  | { type: 'velloa:google'; cancelled: true }
  | { type: 'velloa:google'; error: { code: string; message: string }; keepOpen?: boolean };

const CLOSED_CHECK_MS = 300;

function isChooserMessage(data: unknown): data is ChooserMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'velloa:google'
  );
}

/**
 * Waits for the chooser window to report: resolves with the one-time code, rejects with
 * `GoogleSignInCancelled` when the user cancels or closes the window, or with a ServiceError. Only
 * messages from that window and from the server's origin count.
 */
export function waitForChooser(
  chooser: ChooserWindow,
  serverOrigin: string,
  messages: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const finish = (outcome: () => void, closeWindow: boolean) => {
      clearInterval(watch);
      messages.removeEventListener('message', onMessage);
      if (closeWindow && !chooser.closed) chooser.close();
      outcome();
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== serverOrigin || event.source !== (chooser as unknown)) return;
      const data: unknown = event.data;
      if (!isChooserMessage(data)) return;
      if ('code' in data) finish(() => resolve(data.code), true);
      else if ('cancelled' in data) finish(() => reject(new GoogleSignInCancelled()), true);
      else
        finish(() => reject(new ServiceError(data.error.code, data.error.message)), !data.keepOpen);
    };
    // The window closes only after its message has arrived (we close it), so "closed" means dismissed.
    const watch = setInterval(() => {
      if (chooser.closed) finish(() => reject(new GoogleSignInCancelled()), false);
    }, CLOSED_CHECK_MS);
    messages.addEventListener('message', onMessage);
  });
}
