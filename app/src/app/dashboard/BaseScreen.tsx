import { PlainScreen } from '../../common_widgets/PlainScreen';

export function BaseScreen() {
  return <PlainScreen title="VeTask" />;
}
