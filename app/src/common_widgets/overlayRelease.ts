const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';
const KINDS = ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Loading'];

/**
 * Hands the page back to assistive technology once the last overlay has gone. Ionic hides the page
 * while an overlay is up and shows it again only when the overlay that closes last sees itself
 * alone at the start of its closing; a menu and its sheet closing at once each saw the other, and
 * the page stayed hidden, its buttons out of reach.
 */
export function releasePageAfterOverlays(doc: Document = document): () => void {
  const closing = new WeakSet<EventTarget>();
  const onWillPresent = (event: Event) => event.target && closing.delete(event.target);
  const onWillDismiss = (event: Event) => event.target && closing.add(event.target);
  const onDidDismiss = (event: Event) => {
    const stillUp = [...doc.querySelectorAll(OVERLAYS)].some(
      (overlay) =>
        overlay !== event.target &&
        !closing.has(overlay) &&
        overlay.closest('.overlay-hidden') === null,
    );
    if (stillUp) return;
    doc.querySelector('ion-app ion-router-outlet, ion-app ion-nav')?.removeAttribute('aria-hidden');
  };
  const listeners: [string, (event: Event) => void][] = KINDS.flatMap((kind) => [
    [`ion${kind}WillPresent`, onWillPresent],
    [`ion${kind}WillDismiss`, onWillDismiss],
    [`ion${kind}DidDismiss`, onDidDismiss],
  ]);
  for (const [name, listener] of listeners) doc.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener);
  };
}
