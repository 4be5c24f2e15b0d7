import { pushForResult } from '../../../../services/pushForResult';
import type { RepeatChoice } from './repeatChoice';

export const REPEAT_PATH = '/repeat';

/** What the Repeat page is opened with: the sheet's choice and its task's day. */
export interface RepeatPageArgument {
  choice: RepeatChoice;
  /** "dd-MM-yyyy" */
  day: string;
}

/** Opens the Repeat page over the home screen; completes with its choice, or undefined when left. */
export function openRepeatPage(
  choice: RepeatChoice,
  day: string,
): Promise<RepeatChoice | undefined> {
  return pushForResult<RepeatChoice>(REPEAT_PATH, { choice, day } satisfies RepeatPageArgument);
}
