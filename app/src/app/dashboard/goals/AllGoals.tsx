import { TabPlaceholder } from '../TabPlaceholder';

export function AllGoals() {
  return (
    <TabPlaceholder
      bannerImage="assets/images/goals_banner.png"
      description={
        'Documenting specific, measurable,realistic time \nbased goals leads to a successful future.'
      }
      note={'Velloa allows you to document and edit\nyour goals on a regular basis.'}
    />
  );
}
