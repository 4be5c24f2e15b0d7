import { createContext, useContext, type ReactNode } from 'react';
import type { FormKey } from './FormKey';

const FormContext = createContext<FormKey | null>(null);

/** Groups fields so that the screen can validate them together through its `FormKey`. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** The `FormKey` of the enclosing form, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}
