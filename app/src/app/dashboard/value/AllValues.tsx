/*
 * Draws a screen where the user picks or types short texts and keeps at most a handful of them. A
 * suggestion chip and the keyboard both fill one text controller; the check mark runs `onCheck`,
 * which trims the text and hands it to `_createValue` for the limit check and the write. Neither
 * an add nor a delete touches the drawn list: it changes when the live stream delivers again. That
 * stream also feeds `knownValues`, the count the limit is checked against. Rows delete through the
 * shared `rowActions` ref, after a confirmation popup.
 */
import { useRef, useState, type MouseEvent } from 'react';
import type { LiveSequence } from '../../../base/LiveSequence';
import { ListItemsBuilder } from '../../../base/ListItemsBuilder';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import { GoalTextField } from '../../../common_widgets/GoalTextField';
import { PlatformAlertDialog } from '../../../common_widgets/PlatformAlertDialog';
import { popUp } from '../../../common_widgets/popUp';
import { SlidableController } from '../../../common_widgets/SlidableController';
import { TextInputValidator } from '../../../common_widgets/TextInputValidator';
import { useSingleFlight } from '../../../common_widgets/useSingleFlight';
import { useTextEditingController } from '../../../common_widgets/useTextEditingController';
import { warningPopUp } from '../../../common_widgets/warningPopUp';
import { _showError } from '../../../common_widgets/_showError';
import { getValuesSuggestions } from '../../../extras/getValuesSuggestions';
import { Value } from '../../../model/Value';
import type { ValuesSuggestion } from '../../../model/ValuesSuggestion';
import { useIdleArmed } from '../../../utils/whenIdle';
import { removeFocus } from '../../authentication/removeFocus';
import { ValueViewModel } from '../../viewmodels/ValueViewModel';
import { ValueRow, type ValueRowActions } from './ValueRow';
import '../../../common_widgets/tabPage.css';
import './AllValues.css';

/**
 * Compared with `>=` before a write: with 4 values delivered a fifth is written, with 5 the text
 * is dropped and the alert appears.
 */
const MOST_VALUES = 5;

/** The same live list, telling `record` the length of every list it delivers, before it is drawn. */
function countingLengths<T>(
  lists: LiveSequence<T[]>,
  record: (length: number) => void,
): LiveSequence<T[]> {
  return {
    subscribe: (next, error) =>
      lists.subscribe((list) => {
        // Recorded before `next`, so whatever `next` sets off already reads the new count. An
        // error bypasses `record`, and the last count stands.
        record(list.length);
        next(list);
      }, error),
  };
}

/** A tap that lands on no control takes the focus from the field, which closes the keyboard. */
function onScreenTap(ev: MouseEvent) {
  const target = ev.target as Element | null;
  // `closest` also looks at the ancestors, so a tap on the text inside a button counts as the
  // button. A missing target counts as no control.
  if (target?.closest('input, textarea, button, ion-input, ion-item-option, [role="button"]'))
    return;
  removeFocus();
}

/** The values tab: suggestions, the entry field and the live list of the user's values. */
export function AllValues() {
  const model = useViewModel(() => new ValueViewModel());
  const value = useTextEditingController();
  const [rowController] = useState(() => new SlidableController());
  // Follows whether the field holds text. Code that changes `value` itself must set this too, as
  // the chips and `_createValue` do.
  const [isButtonSelected, setButtonSelected] = useState(false);
  // The length of the list the user is shown: unknown until the first delivery, 0 with the banner.
  const knownValues = useRef<number | undefined>(undefined);
  const values = useLive(
    () =>
      countingLengths(model.valuesStream(), (length) => {
        knownValues.current = length;
      }),
    [model],
  );
  const rowsArmed = useIdleArmed((values.data?.length ?? 0) > 0);

  // Spaces alone count as text here; `onCheck` then trims them to nothing and answers with the
  // warning.
  const onChangedHandler = (text: string) => setButtonSelected(text !== '');

  const suggestionList = (suggestion: ValuesSuggestion) => (
    <button
      key={suggestion.name}
      type="button"
      className="values-chip"
      // Keeps the field's focus (and the keyboard) as it was.
      onMouseDown={(ev) => ev.preventDefault()}
      onClick={() => {
        value.text = suggestion.name;
        setButtonSelected(true);
      }}
    >
      {suggestion.name}
    </button>
  );

  const _createValue = async (text: string) => {
    // Undefined until the first delivery, and an add made that early goes ahead without the limit
    // check.
    const known = knownValues.current;
    if (known !== undefined && known >= MOST_VALUES) {
      removeFocus();
      value.clear();
      setButtonSelected(false);
      void new PlatformAlertDialog(
        'Alert',
        'It is recommended to focus on your top 5 values',
        'OK',
      ).show();
      return;
    }
    const created = new Value({ value: text, bestPractices: '', status: 0, isSelected: false });
    // Cleared before the write starts, so text typed meanwhile is a new entry and is not wiped
    // when the write ends. `created` already holds the old text.
    value.clear();
    let failure: { error: unknown } | null = null;
    try {
      await model.addValue(created);
    } catch (error) {
      // Wrapped in an object so that a thrown null or undefined still counts as a failure. It is
      // shown last, once the focus and the check mark are settled.
      failure = { error };
    }
    removeFocus();
    // Whatever was typed while the write ran keeps its check mark.
    setButtonSelected(value.text !== '');
    if (failure) _showError(failure.error);
  };

  // A second tap while the first add runs does nothing, so one tap stores one value.
  const onCheck = useSingleFlight(async () => {
    const text = value.text.trim();
    if (text === '') {
      void warningPopUp();
      return;
    }
    // Awaited, so the single flight lasts until the write has settled and not just until it has
    // started.
    await _createValue(text);
  });

  const _deleteTask = async (shown: Value) => {
    try {
      await model.deleteTask(shown);
    } catch (e) {
      _showError(e);
    }
  };

  const rowActions = useRef<ValueRowActions>(null);
  // Replaced on each render while the ref object stays the same. `ValueRow` compares only that
  // object, so new handlers reach the rows without redrawing them.
  rowActions.current = {
    // The delete is handed to the popup as a callback; the tap on the row's action writes nothing
    // by itself.
    onDelete: (shown) =>
      void popUp('Are you sure you want to delete this Value ?', () => void _deleteTask(shown)),
  };

  return (
    <div className="tab-page values-page" onClick={onScreenTap}>
      <h2 className="values-page__heading">{'Sample  Values'}</h2>
      <div className="values-page__chips" role="group" aria-label="Suggested values">
        {getValuesSuggestions.map(suggestionList)}
      </div>
      <div className="values-page__field">
        {GoalTextField.inputField(
          value,
          'Select or enter your top 5 values',
          undefined,
          onChangedHandler,
          undefined,
          '',
          {
            inputText: TextInputValidator.description,
            isSubGoal: true,
            isButtonSelected,
            onTap: () => void onCheck(),
          },
        )}
      </div>
      <div
        className="tab-page__list values-page__list"
        onScroll={() => rowController.closeOpenRow()}
      >
        <ListItemsBuilder
          snapshot={values}
          itemKey={(shown, index) => shown.id ?? index}
          separator={<div className="tab-page__separator" />}
          bannerImage="assets/images/values_banner.png"
          description={'Knowing your values allows decision making \n to be very simple.'}
          note={
            'Velloa allows you to select five values from a list \n or write down your own values.'
          }
          itemBuilder={(shown) => (
            <ValueRow
              value={shown}
              controller={rowController}
              actions={rowActions}
              armed={rowsArmed}
            />
          )}
        />
      </div>
    </div>
  );
}
