import { PlainScreen } from '../../../common_widgets/PlainScreen';

export function ListDetailPage() {
  return <PlainScreen title="List" />;
}
