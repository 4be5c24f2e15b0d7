/*
 * Shows the six repeat choices with the sheet's current one marked, and reports only which entry
 * was picked; turning it into a rule is left to the caller.
 */
import { ChoiceMenu } from '../../../../common_widgets/ChoiceMenu';
import { REPEAT_MENU, type RepeatChoice, type RepeatPreset } from './repeatChoice';

type Entry = (typeof REPEAT_MENU)[number];

export interface RepeatMenuProps {
  event: Event | null;
  choice: RepeatChoice;
  onClose: (picked: RepeatPreset | 'custom' | undefined) => void;
}

/** "Does not repeat", the ready-made repeats and "Custom…", opened on the sheet's choice. */
export function RepeatMenu({ event, choice, onClose }: RepeatMenuProps) {
  const current = 'preset' in choice ? choice.preset : 'custom';
  // The lookup can't miss: REPEAT_MENU holds an entry for each preset and for 'custom', which
  // stands for any rule set by hand.
  return (
    <ChoiceMenu<Entry>
      event={event}
      label="Repeat"
      choices={REPEAT_MENU}
      current={REPEAT_MENU.find((e) => e.choice === current)!}
      name={(e) => e.label}
      draw={(e) => <span className="choice-menu__label">{e.label}</span>}
      onClose={(picked) => onClose(picked?.choice)}
    />
  );
}
