/*
 * Draws an entry's pictures as framed thumbnails, covering both uploaded pictures and those still
 * kept on the device. The list gives each thumbnail its address and position; a hook turns the
 * address into one the image element can load, at once for an ordinary address and after an
 * asynchronous lookup for a kept one. Removal is only reported upwards by position, as the caller
 * owns the list.
 */
import { useEffect, useState } from 'react';
import { isKeptPicture } from '../../../services/waitingPictures';
import { assetUrl } from '../../../utils/imageAssets';

/** Where the picture is shown from: its address, or for one still on the device, its kept copy. */
function useShownUrl(url: string): string | null {
  const kept = isKeptPicture(url);
  // A kept picture starts as null, which leaves its frame empty until the lookup ends; any other
  // address is drawn on the first render.
  const [shown, setShown] = useState<string | null>(kept ? null : url);
  useEffect(() => {
    // The initial state is read on mount only, so a later change of url or kept has to reach shown
    // through here.
    if (!kept) {
      setShown(url);
      return;
    }
    let gone = false;
    // The upload service is loaded only when a kept picture is shown. If the lookup fails, shown
    // stays as it was and the remove button still works.
    void import('../../../services/PictureUploads')
      .then(({ PictureUploads }) => PictureUploads.shared().objectUrl(url))
      .then((local) => !gone && setShown(local))
      .catch(() => undefined);
    // Runs on unmount or before the effect repeats, so a late answer for an earlier address cannot
    // replace the current one.
    return () => {
      gone = true;
    };
  }, [url, kept]);
  return shown;
}

function Thumbnail({ url, index, onRemove }: { url: string; index: number; onRemove: () => void }) {
  const [loaded, setLoaded] = useState(false);
  const shown = useShownUrl(url);
  return (
    <div className="journal-thumb" role="listitem">
      <div
        className="journal-thumb__frame"
        style={{ backgroundImage: `url("${assetUrl('assets/images/frame.png')}")` }}
      >
        {shown && (
          <img
            src={shown}
            alt={`Picture ${index + 1}`}
            className={
              loaded ? 'journal-thumb__image journal-thumb__image--loaded' : 'journal-thumb__image'
            }
            onLoad={() => setLoaded(true)}
            draggable={false}
          />
        )}
      </div>
      {isKeptPicture(url) && (
        <span className="journal-thumb__waiting" role="img" aria-label="Waiting to upload">
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M7 17.5h10a3.5 3.5 0 0 0 .6-6.95A5 5 0 0 0 8 9.2 4.2 4.2 0 0 0 7 17.5z"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
            <path
              d="M12 15.5v-5m-2.2 2.2L12 10.5l2.2 2.2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      )}
      <button
        type="button"
        className="journal-thumb__close"
        aria-label={`Remove picture ${index + 1}`}
        onClick={onRemove}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The entry's pictures in a row, each with the mark that asks to remove it; a picture still on the
 * device (picked offline) carries the "Waiting to upload" mark.
 */
export function Thumbnails({
  urls,
  onRemove,
}: {
  urls: readonly string[];
  onRemove: (index: number) => void;
}) {
  // The key joins position and address: after removing the first of a and b, "1:b" becomes "0:b",
  // so b's thumbnail mounts afresh with loaded back at false.
  return (
    <div className="journal-thumbs" role="list" aria-label="Pictures">
      {urls.map((url, index) => (
        // Positions, not addresses: the same picture may be attached twice.
        <Thumbnail
          key={`${index}:${url}`}
          url={url}
          index={index}
          onRemove={() => onRemove(index)}
        />
      ))}
    </div>
  );
}
