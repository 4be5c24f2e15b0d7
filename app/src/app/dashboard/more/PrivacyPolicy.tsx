/*
 * Shows the same screen and paragraph as the About page, differing only in its title.
 */
import { PolicyScreen } from './PolicyScreen';

export function PrivacyPolicy() {
  return <PolicyScreen title="Privacy Policy" />;
}
