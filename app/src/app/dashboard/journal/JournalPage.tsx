import { TabPlaceholder } from '../TabPlaceholder';

export function JournalPage() {
  return (
    <TabPlaceholder
      bannerImage="assets/images/journal_banner.png"
      description={
        'Journaling allows for self-reflection and thought \norganization for reduced stress as well as \nself-improvement.'
      }
      note={'Velloa allows for daily journaling and \nsharing as needed. '}
    />
  );
}
