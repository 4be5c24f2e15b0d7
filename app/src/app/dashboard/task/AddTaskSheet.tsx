import { useState, type RefObject } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { EntrySheet } from '../../../common_widgets/EntrySheet';
import { SheetButton } from '../../../common_widgets/SheetButton';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';
import { PriorityStatus } from '../../../extras/PriorityStatus';
import { PriorityMenu } from './PriorityMenu';
import type { SheetExtras } from './SheetExtras';
import { TaskExtraButtons, TaskExtraDetails } from './TaskSheetExtras';
import { useSheetExtras } from './useSheetExtras';
import './TaskSheets.css';

export interface AddTaskSheetProps {
  isOpen: boolean;
  addInput: TextEditingController;
  /** "dd": the day number on the calendar button. */
  sheetDay: string;
  priority: PriorityStatus;
  onPickDate: () => void;
  onPriority: (priority: PriorityStatus) => void;
  /** The send button: adds and closes. */
  onSend: () => void;
  /** The keyboard's submit: adds and keeps the sheet open. */
  onSubmit: () => void;
  /** However the sheet closed: send, a tap outside, the back action. */
  onDidDismiss: () => void;
  /** The repeat and the reminder, kept by the page. */
  extras: RefObject<SheetExtras>;
  /** The sheet's day ("dd-MM-yyyy"). */
  day: string;
  /** The sheet makes way for the Repeat page (true) and comes back (false). */
  onAway: (away: boolean) => void;
}

/** The add sheet: the text, the day, the priority, the repeat, the reminder and send. */
export function AddTaskSheet({
  isOpen,
  addInput,
  sheetDay,
  priority,
  onPickDate,
  onPriority,
  onSend,
  onSubmit,
  onDidDismiss,
  extras: store,
  day,
  onAway,
}: AddTaskSheetProps) {
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const { extras, overlays } = useSheetExtras({ store, day, onAway });
  return (
    <EntrySheet
      isOpen={isOpen}
      label="New task"
      input={addInput}
      hint="Choose what to do, plan how to do it"
      maxLength={60}
      onSend={onSend}
      onSubmit={onSubmit}
      onDidDismiss={onDidDismiss}
      details={<TaskExtraDetails extras={extras} />}
      buttons={(send) => (
        <>
          <SheetButton label={`Day ${sheetDay}`} onClick={onPickDate}>
            <AssetImage asset="assets/images/calendar_teal.png" scale={2} />
            <span className="sheet-button__day">{sheetDay}</span>
          </SheetButton>
          <span className="sheet-gap" />
          <SheetButton
            label={`Priority ${priority.status}`}
            onClick={(ev) => setMenuEvent(ev.nativeEvent)}
          >
            <AssetImage asset={PriorityStatus.shortImageFor(priority.code)} scale={1.5} />
          </SheetButton>
          <span className="sheet-gap" />
          <TaskExtraButtons extras={extras} />
          <span className="sheet-gap" />
          <span className="velloa-sheet__space" />
          {send}
          <span className="sheet-gap" />
        </>
      )}
    >
      <PriorityMenu
        event={menuEvent}
        current={priority}
        onClose={(picked) => {
          setMenuEvent(null);
          if (picked) onPriority(picked);
        }}
      />
      {overlays}
    </EntrySheet>
  );
}
