/*
 * Lets the user pick when a list resets and stores the pick. "Never" is saved straight from the
 * menu; the other two choices set `picking`, which opens the time dialog, and its result goes
 * through the same `save`. Menu and dialog come from one module that is loaded on first use.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alarmOutline } from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import { _showError } from '../../../common_widgets/_showError';
import { useSingleFlight } from '../../../common_widgets/useSingleFlight';
import type { TodoList } from '../../../model/TodoList';
import type { ResetSchedule } from '../../../utils/resetSchedule';
import type { ListsViewModel } from '../../viewmodels/ListsViewModel';
import type { ScheduleChoice } from './ScheduleMenu';

const loadMenu = () => import('./ScheduleMenu');
const ScheduleMenu = lazy(() => loadMenu().then((m) => ({ default: m.ScheduleMenu })));
const ScheduleTimeModal = lazy(() => loadMenu().then((m) => ({ default: m.ScheduleTimeModal })));

/** The app bar's "Schedule": when the list starts fresh by itself. */
export function ScheduleButton({ list, model }: { list: TodoList; model: ListsViewModel }) {
  // The click that opened the menu; null keeps it closed.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [picking, setPicking] = useState<ResetSchedule | null>(null);
  // Mounted on first use, then kept: unmounting an open Ionic pop-up breaks it.
  const [used, setUsed] = useState(false);
  const current = list.schedule();

  // Callers drop the promise with `void`, so a failed write has to be shown here or it would
  // surface as an unhandled rejection.
  const save = useSingleFlight(async (schedule: ResetSchedule | null) => {
    try {
      await model.setSchedule(list, schedule);
    } catch (e) {
      _showError(e);
    }
  });

  // An undefined choice matches no branch and leaves the schedule alone. The dialog starts from
  // what is set: a weekly schedule at 08:15 switched to daily opens on 08:15, and with no schedule
  // it opens on 07:00.
  const picked = (choice: ScheduleChoice | undefined) => {
    setMenuEvent(null);
    if (choice === 'Never') void save(null);
    else if (choice === 'Every day at…') setPicking({ every: 'day', at: current?.at ?? '07:00' });
    else if (choice === 'Every week on… at…')
      setPicking({ every: 'week', at: current?.at ?? '07:00', weekday: current?.weekday ?? 1 });
  };

  return (
    <>
      <IonButton
        aria-label="Schedule"
        className="list-schedule-button"
        onClick={(ev) => {
          if (menuEvent || picking) return;
          setUsed(true);
          setMenuEvent(ev.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={alarmOutline} aria-hidden="true" />
      </IonButton>
      {used && (
        <Suspense fallback={null}>
          <ScheduleMenu event={menuEvent} current={current} onClose={picked} />
          <ScheduleTimeModal
            initial={picking}
            onDone={(schedule) => {
              // Null here means nothing was confirmed, so it must not reach `save`, where null
              // stands for "Never".
              setPicking(null);
              if (schedule) void save(schedule);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
