/*
 * Lets the user build a repeat rule field by field and hands it back to the screen that opened the
 * page. RepeatPage reads the opening's argument and mounts a fresh RepeatForm for it; the form
 * keeps each field in its own state, and nothing is checked or combined until "Done". That step
 * either shows a problem and stays, or settles the page's pending result and then navigates away.
 * The order matters, since leaving the page also settles the result, with no choice.
 */
import { IonButton, IonContent, IonPage, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { BackAppBar } from '../../../../common_widgets/BackAppBar';
import { useDatePicker } from '../../../../common_widgets/useDatePicker';
import { useScreenOpening } from '../../../../routing/pushScreen';
import { settleScreen } from '../../../../services/pushForResult';
import { parseDayText } from '../../../../utils/dayText';
import {
  CalendarDay,
  MAX_COUNT,
  MAX_INTERVAL,
  WEEKDAY_CODES,
  weekdayCode,
  type Frequency,
  type MonthlyOn,
  type RepeatRule,
  type SeriesMode,
  type WeekdayCode,
} from '../../../../utils/dailyRule';
import {
  choiceOf,
  editableRule,
  longDate,
  nthWeekdayWords,
  WEEKDAY_LABELS,
  type RepeatChoice,
} from './repeatChoice';
import { REPEAT_PATH, type RepeatPageArgument } from './openRepeatPage';
import './RepeatPage.css';

const UNITS: readonly { value: Frequency; label: string }[] = [
  { value: 'daily', label: 'days' },
  { value: 'weekly', label: 'weeks' },
  { value: 'monthly', label: 'months' },
];

/**
 * Decides which end "Done" writes into the rule: endDate for 'date', endCount for 'count', neither
 * for 'never'. The two are never both set.
 */
type Ending = 'never' | 'date' | 'count';

/** "Custom…": how a task repeats, in full; "Done" hands the rule back to the sheet. */
export function RepeatPage() {
  const { argument, opening } = useScreenOpening<RepeatPageArgument>(REPEAT_PATH);
  // Left without "Done" (the back arrow, the system's back): the sheet keeps what it had.
  useIonViewWillLeave(() => settleScreen(REPEAT_PATH));
  // With no argument, or a day that doesn't parse, the form falls back to today and the daily
  // preset instead of failing.
  const day = CalendarDay.fromTaskDate(argument?.day ?? '') ?? todayDay();
  return (
    <IonPage className="repeat-page">
      <BackAppBar title="Repeat" />
      <IonContent>
        {/* Every opening starts from its own choice, also when the router shows the kept page. */}
        <RepeatForm key={opening} day={day} choice={argument?.choice ?? { preset: 'daily' }} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Today in the device's own time zone. Date counts months from 0 and CalendarDay.of from 1, hence
 * the added 1.
 */
function todayDay(): CalendarDay {
  const now = new Date();
  return CalendarDay.of(now.getFullYear(), now.getMonth() + 1, now.getDate())!;
}

/**
 * One controlled option of a group. T ties the option's value, the group's current value and the
 * setter to the same union, so a mode can't be passed to the unit's setter. Options that belong
 * together must share `name`, which is how the browser groups them.
 */
function Radio<T extends string>({
  name,
  value,
  current,
  onPick,
  children,
}: {
  name: string;
  value: T;
  current: T;
  onPick: (value: T) => void;
  children: ReactNode;
}) {
  return (
    <label className="repeat-page__option">
      <input type="radio" name={name} checked={current === value} onChange={() => onPick(value)} />
      <span>{children}</span>
    </label>
  );
}

function RepeatForm({ day, choice }: { day: CalendarDay; choice: RepeatChoice }) {
  const router = useIonRouter();
  // Worked out once per mount, as are the states below that start from it. A later change of
  // `choice` or `day` alone would not reach them; the parent's key remounts the form for that.
  const [start] = useState(() => editableRule(choice, day));
  const [frequency, setFrequency] = useState<Frequency>(start.frequency);
  // Kept as text so the field can be empty or half typed; wholeNumber judges it on "Done".
  const [interval, setEvery] = useState(String(start.interval));
  // A rule without weekdays starts with the day's own one switched on, so for a task on 14-12-2026
  // changing the unit to weeks shows Monday already chosen.
  const [weekdays, setWeekdays] = useState<readonly WeekdayCode[]>(
    start.weekdays.length > 0 ? start.weekdays : [weekdayCode(day)],
  );
  const [monthlyOn, setMonthlyOn] = useState<MonthlyOn>(start.monthlyOn);
  const [mode, setMode] = useState<SeriesMode>(start.mode);
  const [ending, setEnding] = useState<Ending>(
    start.endDate ? 'date' : start.endCount !== null ? 'count' : 'never',
  );
  // The date and the count each get a starting value even when the rule has no such end: one month
  // after the task's day, and 10 times. They reach the rule only if their ending is selected.
  const [endDate, setEndDate] = useState(start.endDate ?? day.addMonths(1));
  const [times, setTimes] = useState(String(start.endCount ?? 10));
  const [problem, setProblem] = useState<string | null>(null);
  const { datePicker, pickDate } = useDatePicker();
  // "Done" once: a second tap while the page leaves would go back past the home screen.
  const left = useRef(false);

  const toggle = (code: WeekdayCode) =>
    setWeekdays((days) => (days.includes(code) ? days.filter((d) => d !== code) : [...days, code]));

  // Closing the picker without a date leaves the earlier end date in place. The picker works with
  // Date, the form with CalendarDay, so the value is converted both ways.
  const pickEndDate = async () => {
    const picked = await pickDate(parseDayText(endDate.toTaskDate()) ?? new Date());
    if (picked)
      setEndDate(CalendarDay.of(picked.getFullYear(), picked.getMonth() + 1, picked.getDate())!);
  };

  // The digit test turns down what Number alone would accept: "1e2" is 100 to Number but gives
  // null here, as do "2.5" and an empty field. Spaces around the digits are fine, and 1 and `max`
  // are both allowed.
  const wholeNumber = (text: string, max: number) => {
    const n = Number(text);
    return /^\d+$/.test(text.trim()) && n >= 1 && n <= max ? n : null;
  };

  // Checks the fields from top to bottom and stops at the first problem, so one message shows at a
  // time. Only after all checks pass is `left` set, which keeps the button usable after a refused
  // attempt.
  const done = () => {
    if (left.current) return;
    const every = wholeNumber(interval, MAX_INTERVAL);
    if (every === null)
      return setProblem(`"Every" takes a whole number from 1 to ${MAX_INTERVAL}.`);
    const count = ending === 'count' ? wholeNumber(times, MAX_COUNT) : null;
    if (ending === 'count' && count === null)
      return setProblem(`"After" takes a whole number from 1 to ${MAX_COUNT}.`);
    // Weekdays are required only while their toggles are on screen; with "After completion" an
    // empty selection passes.
    if (frequency === 'weekly' && mode === 'schedule' && weekdays.length === 0)
      return setProblem('Choose at least one day of the week.');
    // An end on the task's own day is accepted; only an earlier one is refused.
    if (ending === 'date' && endDate.isBefore(day))
      return setProblem(`The end date must not be before ${longDate(day)}.`);
    // Choices hidden by the unit or the mode are dropped here, though the form still remembers
    // them. Filtering WEEKDAY_CODES also puts the days in week order: tapping Thu, then Mon holds
    // TH, MO but stores MO, TH. choiceOf compares rules as JSON text, where that order counts.
    const rule: RepeatRule = {
      frequency,
      interval: every,
      weekdays:
        frequency === 'weekly' && mode === 'schedule'
          ? WEEKDAY_CODES.filter((d) => weekdays.includes(d))
          : [],
      monthlyOn: frequency === 'monthly' && mode === 'schedule' ? monthlyOn : 'day',
      mode,
      endDate: ending === 'date' ? endDate : null,
      endCount: count,
    };
    left.current = true;
    // Must come before the navigation, because the leave handler settles the same path without a
    // value. choiceOf returns a preset when the rule equals one for this day, so the sheet's
    // choice can go on following the task's day.
    settleScreen(REPEAT_PATH, choiceOf(rule, day));
    // With no page to go back to, the home screen becomes the root.
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot('/home');
  };

  return (
    <div className="repeat-page__form">
      <div className="repeat-page__row">
        <span className="repeat-page__label">Every</span>
        <input
          className="repeat-page__number"
          type="number"
          inputMode="numeric"
          min={1}
          max={MAX_INTERVAL}
          aria-label="Interval"
          value={interval}
          onChange={(ev) => setEvery(ev.target.value)}
        />
        <div className="repeat-page__choices" role="radiogroup" aria-label="Unit">
          {UNITS.map((unit) => (
            <Radio
              key={unit.value}
              name="unit"
              value={unit.value}
              current={frequency}
              onPick={setFrequency}
            >
              {unit.label}
            </Radio>
          ))}
        </div>
      </div>

      {frequency === 'weekly' && mode === 'schedule' && (
        <div className="repeat-page__weekdays" role="group" aria-label="Days of the week">
          {WEEKDAY_CODES.map((code) => (
            <button
              key={code}
              type="button"
              className="repeat-page__weekday"
              aria-pressed={weekdays.includes(code)}
              onClick={() => toggle(code)}
            >
              {WEEKDAY_LABELS[code]}
            </button>
          ))}
        </div>
      )}

      {frequency === 'monthly' && mode === 'schedule' && (
        <div className="repeat-page__group" role="radiogroup" aria-label="Day of the month">
          <Radio name="monthly" value="day" current={monthlyOn} onPick={setMonthlyOn}>
            On day {day.day}
          </Radio>
          <Radio name="monthly" value="weekday" current={monthlyOn} onPick={setMonthlyOn}>
            On {nthWeekdayWords(day)}
          </Radio>
          <Radio name="monthly" value="last" current={monthlyOn} onPick={setMonthlyOn}>
            On the last day
          </Radio>
        </div>
      )}

      <div className="repeat-page__group" role="radiogroup" aria-label="The next one">
        <Radio name="mode" value="schedule" current={mode} onPick={setMode}>
          On schedule
        </Radio>
        <Radio name="mode" value="completion" current={mode} onPick={setMode}>
          After completion
        </Radio>
      </div>

      <div className="repeat-page__group" role="radiogroup" aria-label="Ends">
        <span className="repeat-page__heading">Ends</span>
        <Radio name="end" value="never" current={ending} onPick={setEnding}>
          Never
        </Radio>
        <div className="repeat-page__row">
          <Radio name="end" value="date" current={ending} onPick={setEnding}>
            On date
          </Radio>
          <button
            type="button"
            className="repeat-page__date"
            aria-label={`End date ${longDate(endDate)}`}
            onClick={() => {
              // Touching the date selects its ending at once, so closing the picker without a pick
              // still leaves "On date" chosen with the date shown.
              setEnding('date');
              void pickEndDate();
            }}
          >
            {longDate(endDate)}
          </button>
        </div>
        <div className="repeat-page__row">
          <Radio name="end" value="count" current={ending} onPick={setEnding}>
            After
          </Radio>
          <input
            className="repeat-page__number"
            type="number"
            inputMode="numeric"
            min={1}
            max={MAX_COUNT}
            aria-label="Times"
            value={times}
            onFocus={() => setEnding('count')}
            onChange={(ev) => setTimes(ev.target.value)}
          />
          <span>times</span>
        </div>
      </div>

      {problem && (
        <p className="repeat-page__problem" role="alert">
          {problem}
        </p>
      )}
      <IonButton expand="block" className="repeat-page__done" onClick={done}>
        Done
      </IonButton>
      {datePicker}
    </div>
  );
}
