import { useEffect, useState, useSyncExternalStore } from 'react';
import { useFormKey } from './Form';
import { TextEditingController } from './TextEditingController';
import { TextInputFilters, type TextInputFilter } from './TextInputFilter';

export type FieldValidator = (value: string) => string | null | undefined;

interface FieldInputEvent {
  detail: { value?: string | null };
  target: EventTarget | null;
}

/**
 * Binds an Ionic input to a text controller: every edit runs through the filters before it is kept, and
 * a field inside a `Form` takes part in its validation.
 */
export function useFieldText(
  given: TextEditingController | undefined,
  filters: readonly TextInputFilter[] = [],
  onChanged?: (text: string) => void,
  validator?: FieldValidator,
) {
  const [own] = useState(() => new TextEditingController());
  const controller = given ?? own;
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const [error, setError] = useState<string | null>(null);
  const formKey = useFormKey();

  useEffect(() => {
    if (!formKey || !validator) return;
    return formKey.register(() => {
      const message = validator(controller.text) ?? null;
      setError(message);
      return message === null;
    });
  }, [formKey, validator, controller]);

  const onInput = (ev: FieldInputEvent) => {
    const raw = ev.detail.value ?? '';
    const next = TextInputFilters.apply(filters, raw, controller.text);
    // A refused or filtered edit leaves the controller's text as it was, so write the field back here.
    if (next !== raw && ev.target) (ev.target as HTMLInputElement).value = next;
    controller.text = next;
    onChanged?.(next);
  };

  return { controller, text, error, onInput };
}
