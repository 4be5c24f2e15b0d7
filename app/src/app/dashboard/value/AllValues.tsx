import { TabPlaceholder } from '../TabPlaceholder';

export function AllValues() {
  return (
    <TabPlaceholder
      bannerImage="assets/images/values_banner.png"
      description={'Knowing your values allows decision making \n to be very simple.'}
      note={'Velloa allows you to select five values from a list \n or write down your own values.'}
    />
  );
}
