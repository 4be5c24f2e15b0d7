import type { CSSProperties, ReactNode } from 'react';
import { LiveListView } from './LiveListView';
import type { LiveState } from './LiveSequence';

export interface ListItemsBuilderProps<T> {
  snapshot: LiveState<T[]>;
  itemBuilder: (item: T) => ReactNode;
  separator: ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  padding?: CSSProperties['padding'];
  bannerImage?: string;
  description?: string;
  note?: string;
}

/** A live list: busy indicator, error message, the screen's empty banner, or the rows. */
export function ListItemsBuilder<T>({ itemBuilder, ...rest }: ListItemsBuilderProps<T>) {
  return <LiveListView {...rest} row={(item) => itemBuilder(item)} />;
}
