import { useState } from 'react';
import { assetUrl } from '../../../utils/imageAssets';

function Thumbnail({ url, index, onRemove }: { url: string; index: number; onRemove: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="journal-thumb" role="listitem">
      <div
        className="journal-thumb__frame"
        style={{ backgroundImage: `url("${assetUrl('assets/images/frame.png')}")` }}
      >
        <img
          src={url}
          alt={`Picture ${index + 1}`}
          className={
            loaded ? 'journal-thumb__image journal-thumb__image--loaded' : 'journal-thumb__image'
          }
          onLoad={() => setLoaded(true)}
          draggable={false}
        />
      </div>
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

/** The entry's pictures in a row, each with the mark that asks to remove it. */
export function Thumbnails({
  urls,
  onRemove,
}: {
  urls: readonly string[];
  onRemove: (index: number) => void;
}) {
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
