/**
 * Ionic's calendar marks the chosen day's button with aria-selected, which a button may not carry, and
 * names its month button "Show year picker" without the month it shows. Both are put right inside the
 * picker each time it draws: the day becomes pressed, the month button's name starts with its text.
 * Returns the stop.
 */
export function repairDatetimeSemantics(datetime: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let frame = 0;
  // The picker draws its calendar a moment after it shows.
  const attach = () => {
    const root = datetime.shadowRoot;
    if (!root?.querySelector('.calendar-day')) {
      frame = requestAnimationFrame(attach);
      return;
    }
    observer = new MutationObserver(() => fix(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label'],
    });
    fix(root);
  };
  attach();
  return () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
  };
}

function fix(root: ShadowRoot): void {
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
    day.removeAttribute('aria-selected');
  }
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  const text = toggle?.textContent?.trim();
  const label = toggle?.getAttribute('aria-label');
  if (!toggle || !text || !label) return;
  // The picker's own name, unless it is the one written here last time.
  if (label !== toggle.dataset.composed) toggle.dataset.own = label;
  const composed = `${text}, ${(toggle.dataset.own ?? label).toLowerCase()}`;
  if (label === composed) return;
  toggle.dataset.composed = composed;
  toggle.setAttribute('aria-label', composed);
}
