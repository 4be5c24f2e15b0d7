import { PlainScreen } from '../../common_widgets/PlainScreen';

export function ForgotPassword() {
  return <PlainScreen title="Forgot Password" />;
}
