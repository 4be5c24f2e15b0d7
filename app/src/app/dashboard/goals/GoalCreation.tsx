import { PlainScreen } from '../../../common_widgets/PlainScreen';

export function GoalCreation() {
  return <PlainScreen title="Goals" />;
}
