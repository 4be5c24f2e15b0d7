import { loadErrorDialog } from './_showError';

/**
 * The dialogs' Ionic elements, defined the first time one is needed (their controllers' `create`
 * waits forever for an undefined element). Their code stays out of the first bundle, and
 * `prefetchDialogs` fetches it once the first screen has drawn.
 */
function once(define: () => Promise<void>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= define().catch((e: unknown) => {
      // A failed fetch (offline) is tried again next time.
      defined = null;
      throw e;
    });
    return defined;
  };
}

export const defineAlert = once(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);
export const defineLoading = once(() =>
  import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
);
export const defineToast = once(() =>
  import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
);
export const defineActionSheet = once(() =>
  import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()),
);

/** Fetches the dialogs' code ahead of their first use. */
export function prefetchDialogs(): void {
  for (const define of [defineAlert, defineLoading, defineToast, defineActionSheet])
    define().catch(() => undefined);
  loadErrorDialog().catch(() => undefined);
}
