/*
 * Draws the search screen and turns what is typed into grouped, tappable results. The typed text
 * and the live index meet in one memoised search, whose results are shown in two steps: a short
 * leading part at once, the whole set after the next paint. Whether the spinner, "Nothing found"
 * or an offline note appears depends on how far the index and its records have arrived. A tap
 * hands the hit, together with the records it was found in, to `openHit`, and a ref blocks further
 * taps until the page is entered again.
 */
import {
  IonContent,
  IonPage,
  IonSpinner,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import { BackAppBar } from '../../../common_widgets/BackAppBar';
import { platform } from '../../../platform/platformServices';
import { leadingHits, type SearchHit, type SearchResults } from '../../viewmodels/SearchIndex';
import { highlight } from '../../viewmodels/searchText';
import { SearchViewModel } from '../../viewmodels/SearchViewModel';
import { openHit } from './openHit';
import '../BaseScreen.css';
import './SearchPage.css';

/**
 * Hits drawn in the frame after a keystroke: more than a phone's screen holds. The rest are drawn once
 * that frame is painted, so that typing stays quick with hundreds of matches.
 */
const FIRST_HITS = 14;

/**
 * Indexed by `getDay()`, where 0 is Sunday, so the order must stay as it is.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A result's day: "Mon 14 Dec 2026". */
export function hitDay(day: Date): string {
  // Reads the date in the device's time zone. For 14 December 2026 `getDay()` is 1 ("Mon") and
  // `getMonth()` is 11 ("Dec"), as months count from 0.
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

/** Whether the store cannot be reached: the device's copy is all there is. */
function useOffline(): boolean {
  // Where the platform offers a sync state, that decides; otherwise the browser's own online flag
  // does.
  const sync = platform().offline;
  const [offline, setOffline] = useState(() =>
    sync ? sync.syncState().offline : !navigator.onLine,
  );
  useEffect(() => {
    if (sync) {
      // Read once more on subscribing: the state may have changed between the first render and
      // this effect.
      setOffline(sync.syncState().offline);
      return sync.onSyncState((state) => setOffline(state.offline));
    }
    // One handler serves both events and rereads the flag, so their order does not matter. Removal
    // needs this same function reference.
    const changed = () => setOffline(!navigator.onLine);
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }, [sync]);
  return offline;
}

function HitText({ text, words }: { text: string; words: string[] }) {
  return (
    <>
      {highlight(text, words).map((piece, i) =>
        piece.mark ? <mark key={i}>{piece.text}</mark> : <span key={i}>{piece.text}</span>,
      )}
    </>
  );
}

/**
 * Search over everything the account keeps, on this device: results grouped by kind while typing,
 * each opening where it lives. Nothing typed leaves the device or reaches the console.
 */
export function SearchPage() {
  const model = useViewModel(() => new SearchViewModel());
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const live = useLive(() => model.searchIndex(), [model]);
  const offline = useOffline();
  // Null until the index has been delivered, which is different from a search without hits.
  const found = useMemo(() => live.data?.index.search(query) ?? null, [live, query]);
  const [complete, setComplete] = useState<SearchResults | null>(null);
  // A frame callback runs before the paint and the timeout after it, so the full set is drawn only
  // once the leading hits are on screen. The cleanup cancels both steps, so a newer search drops
  // the pending full draw of an older one.
  useEffect(() => {
    if (!found) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setComplete(found), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [found]);
  // Compared by identity: a new search differs from `complete` until the effect above has stored
  // it. With 40 matches, the first render passes the limit of 14 to `leadingHits`, and the next
  // one uses all 40.
  const results = found && complete !== found ? leadingHits(found, FIRST_HITS) : found;
  // One result opens at a time: a second tap while the page leaves does nothing.
  const opening = useRef(false);
  // Ionic can keep this page mounted under the one it opened, so the ref would still be true on
  // return and block every tap.
  useIonViewWillEnter(() => {
    opening.current = false;
  });
  // Focus waits until the page transition has ended, and is given again on each return.
  useIonViewDidEnter(() => field.current?.focus());

  const open = (hit: SearchHit) => {
    if (opening.current || !live.data) return;
    opening.current = true;
    openHit(hit, live.data.records);
  };

  // Hits already found are drawn while this is true; it only adds the spinner and holds back
  // "Nothing found", which would be premature while records are still arriving.
  const loading = !live.data || live.data.index.indexing || !live.data.records.allDelivered();
  // Without a search word neither the spinner nor "Nothing found" is shown.
  const asked = results !== null && results.words.length > 0;
  return (
    <IonPage>
      <BackAppBar title="Search" />
      <IonContent className="velloa-page search-page">
        <div className="search-page__field">
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label="Search tasks, goals, journal, lists"
            placeholder="Search tasks, goals, journal, lists"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
        {offline && (
          <p className="search-page__note" role="status">
            Showing what this device has seen
          </p>
        )}
        {asked && loading && (
          <div className="search-page__busy">
            <IonSpinner name="circular" aria-label="Loading" role="progressbar" />
          </div>
        )}
        {asked && !loading && results.groups.length === 0 && (
          <p className="search-page__note">Nothing found</p>
        )}
        {results?.groups.map((group) => (
          <section
            key={group.kind}
            className="search-page__group"
            aria-labelledby={`search-${group.kind}`}
          >
            <h2 id={`search-${group.kind}`} className="search-page__heading">
              {group.heading}
            </h2>
            <ul className="search-page__hits">
              {/* Rows are kept by place, so that the next key's results reuse them. */}
              {group.hits.map((hit, i) => (
                <li key={i}>
                  <button type="button" className="search-page__hit" onClick={() => open(hit)}>
                    <span className="search-page__text">
                      <HitText text={hit.text} words={results.words} />
                    </span>
                    {hit.day && <span className="search-page__day">{hitDay(hit.day)}</span>}
                  </button>
                </li>
              ))}
            </ul>
            {group.more > 0 && <p className="search-page__more">{group.more} more</p>}
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
}
