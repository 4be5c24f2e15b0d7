import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { BusySpinner } from '../common_widgets/BusySpinner';
import { EmptyContent } from '../common_widgets/EmptyContent';
import type { LiveState } from './LiveSequence';

export interface LiveListViewProps<T> {
  snapshot: LiveState<T[]>;
  /** Draws the row of one record; `slot` is its slot number (1 for the first record). */
  row: (item: T, slot: number) => ReactNode;
  separator: ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  padding?: CSSProperties['padding'];
  bannerImage?: string;
  description?: string;
  note?: string;
}

/**
 * The four states of a live list: waiting (busy indicator), failed (a readable message), empty (the
 * screen's banner) and rows. Rows fill slots 1..n after an empty slot 0, with the separator between
 * neighbouring slots: one above the first row, none below the last.
 */
export function LiveListView<T>({
  snapshot,
  row,
  separator,
  itemKey = (_item, index) => index,
  padding,
  bannerImage,
  description,
  note,
}: LiveListViewProps<T>) {
  const { data } = snapshot;
  // A failure may carry any value, even undefined: the key tells that the query failed.
  const failed = 'error' in snapshot;
  if (data === undefined && !failed) {
    return (
      <div className="velloa-list-busy" style={{ display: 'flex', justifyContent: 'center' }}>
        <BusySpinner style={{ color: 'var(--velloa-teal)', margin: 24 }} />
      </div>
    );
  }
  if (data === undefined) {
    return <EmptyContent title="Something went wrong" message="Can't load items right now" />;
  }
  if (data.length === 0) {
    return <EmptyContent bannerImage={bannerImage} description={description} note={note} />;
  }
  return (
    <div className="velloa-live-list" style={{ padding }}>
      <div data-slot={0} />
      {data.map((item, index) => (
        <Fragment key={itemKey(item, index)}>
          {separator}
          <div data-slot={index + 1}>{row(item, index + 1)}</div>
        </Fragment>
      ))}
    </div>
  );
}
