/*
 * Shows the shared policy screen, with its one fixed paragraph, under the title "About".
 */
import { PolicyScreen } from './PolicyScreen';

export function About() {
  return <PolicyScreen title="About" />;
}
