import { PlainScreen } from '../../../common_widgets/PlainScreen';

export function JournalCreation() {
  return <PlainScreen title="Journal" />;
}
