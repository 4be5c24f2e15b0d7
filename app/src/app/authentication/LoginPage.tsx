import { PlainScreen } from '../../common_widgets/PlainScreen';

export function LoginPage() {
  return <PlainScreen title="Login" />;
}
