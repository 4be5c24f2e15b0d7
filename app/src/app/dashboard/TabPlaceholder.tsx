import { EmptyContent } from '../../common_widgets/EmptyContent';

/** A tab whose records are not wired yet: its empty-state banner, centred in the tab. */
export function TabPlaceholder(props: { bannerImage: string; description: string; note: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <EmptyContent {...props} />
    </div>
  );
}
