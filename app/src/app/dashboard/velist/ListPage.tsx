import { TabPlaceholder } from '../TabPlaceholder';

export function ListPage() {
  return (
    <TabPlaceholder
      bannerImage="assets/images/list_banner.png"
      description={
        'Checklist allows you to be more productive by \ncompleting repetitive tasks quickly'
      }
      note={'Velloa allows you to reset recurring list with \none touch.'}
    />
  );
}
