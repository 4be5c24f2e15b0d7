import type { Journal } from '../../../model/Journal';
import { isKeptPicture } from '../../../services/waitingPictures';

/** What the share sheet is given for one entry. */
export interface JournalShare {
  title: string;
  text: string;
  /** The entry's picture addresses, one per paragraph; empty when it has none. */
  url: string;
}

/** `slot` is the row's place in the day's list, 1 for the first entry. */
export function journalShare(journal: Journal, selectedDate: string, slot: number): JournalShare {
  return {
    title: `Vello  -  ${selectedDate} - ${slot}`,
    text: journal.description ?? '',
    // A picture still on this device has no address anyone else can open yet.
    url: (journal.imageUrl ?? []).filter((u) => !isKeptPicture(u)).join('\n \n'),
  };
}

/** One text holding all of it, for where there is no share sheet. */
export function sharedText({ title, text, url }: JournalShare): string {
  return [title, text, url].filter((part) => part !== '').join('\n\n');
}

const isCancel = (e: unknown) =>
  e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));

/**
 * Opens the system share sheet; where the browser has none, a dialog that lets the user copy the text.
 * The outcome is not reported: a cancelled share is as good as a finished one.
 */
export async function shareJournal(share: JournalShare): Promise<void> {
  const [{ Capacitor }, { Share }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/share'),
  ]);
  const native = Capacitor.isNativePlatform();
  if (native || (await Share.canShare()).value) {
    // A browser's share sheet takes a single address: several go into the text, none is left out
    // (an empty address would share the app's own page).
    const single = share.url !== '' && !share.url.includes('\n');
    const options = native
      ? { title: share.title, text: share.text, url: share.url || undefined }
      : {
          title: share.title,
          text: single || share.url === '' ? share.text : `${share.text}\n\n${share.url}`,
          url: single ? share.url : undefined,
        };
    try {
      await Share.share(options);
      return;
    } catch (e) {
      if (native || isCancel(e)) return;
      // The browser refused (e.g. no user gesture left): fall back to copying.
    }
  }
  const { showCopyDialog } = await import('./ShareCopyDialog');
  await showCopyDialog(share.title, sharedText(share));
}
