import { useState } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { SheetButton } from '../../../common_widgets/SheetButton';
import { CalendarDay } from '../../../utils/dailyRule';
import { reminderLabel } from './reminder/reminderLabel';
import { describeChoice, type RepeatChoice, type RepeatPreset } from './repeat/repeatChoice';
import { RepeatMenu } from './repeat/RepeatMenu';

/** What a task sheet sets beside its text: the repeat and the reminder. */
export interface TaskExtras {
  choice: RepeatChoice;
  /** The task's day ("dd-MM-yyyy"): the ready-made repeats follow it. */
  day: string;
  /** "HH:mm", or null without a reminder. */
  reminderTime: string | null;
  /** A word on reminders for this device (shown under the sheet's choices), or null. */
  note: string | null;
  onRepeat: (picked: RepeatPreset | 'custom') => void;
  onReminder: () => void;
}

/** The "Repeat" and "Reminder" buttons of a task sheet, and the Repeat menu. */
export function TaskExtraButtons({ extras }: { extras: TaskExtras }) {
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  return (
    <>
      <SheetButton label="Repeat" onClick={(ev) => setMenuEvent(ev.nativeEvent)}>
        <AssetImage asset="assets/images/repeat_teal.png" scale={2} />
      </SheetButton>
      <span className="sheet-gap" />
      <SheetButton label="Reminder" onClick={() => extras.onReminder()}>
        <AssetImage asset="assets/images/reminder_teal.png" scale={2} />
      </SheetButton>
      <RepeatMenu
        event={menuEvent}
        choice={extras.choice}
        onClose={(picked) => {
          setMenuEvent(null);
          if (picked) extras.onRepeat(picked);
        }}
      />
    </>
  );
}

/** The sheet's repeat in words and its reminder time, under the text; nothing when neither is set. */
export function TaskExtraDetails({ extras }: { extras: TaskExtras }) {
  const day = CalendarDay.fromTaskDate(extras.day);
  const repeats = day && !('preset' in extras.choice && extras.choice.preset === 'none');
  if (!repeats && !extras.reminderTime && !extras.note) return null;
  return (
    <div className="task-sheet__details">
      {repeats && (
        <span className="task-sheet__detail">
          <AssetImage asset="assets/images/repeat.png" scale={2.4} />
          {describeChoice(extras.choice, day)}
        </span>
      )}
      {extras.reminderTime && (
        <span className="task-sheet__detail">
          <AssetImage asset="assets/images/reminder_teal.png" scale={3.2} />
          {reminderLabel(extras.reminderTime)}
        </span>
      )}
      {extras.note && (
        <span className="task-sheet__note" role="status">
          {extras.note}
        </span>
      )}
    </div>
  );
}
