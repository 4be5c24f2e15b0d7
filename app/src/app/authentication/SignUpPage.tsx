import { PlainScreen } from '../../common_widgets/PlainScreen';

export function SignUpPage() {
  return <PlainScreen title="Signup" />;
}
