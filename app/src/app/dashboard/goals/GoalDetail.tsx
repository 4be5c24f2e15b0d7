import { PlainScreen } from '../../../common_widgets/PlainScreen';

export function GoalDetail() {
  return <PlainScreen title="Goals" />;
}
