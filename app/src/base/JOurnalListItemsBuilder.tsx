import type { ReactNode } from 'react';
import { LiveListView } from './LiveListView';
import type { LiveState } from './LiveSequence';

export interface JOurnalListItemsBuilderProps<T> {
  snapshot: LiveState<T[]>;
  /** Also receives the row's slot number (1 for the first entry), which sharing uses. */
  itemBuilder: (item: T, slot: number) => ReactNode;
  separator: ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  bannerImage?: string;
  description?: string;
  note?: string;
}

/** The journal page's live list: as `ListItemsBuilder`, without padding and with slot numbers. */
export function JOurnalListItemsBuilder<T>({
  itemBuilder,
  ...rest
}: JOurnalListItemsBuilderProps<T>) {
  // Never padded, whatever a caller passes.
  return <LiveListView {...rest} padding={undefined} row={itemBuilder} />;
}
