import React, {
  createContext,
  useImperativeHandle,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';

/** A field of a form: checks itself (showing its message) and can take the focus. */
export interface FormFieldEntry {
  validate(): boolean;
  focus(): void;
  isEnabled(): boolean;
}

/** What a form on screen offers: run every field's validator, each showing its message. */
export interface FormHandle {
  validate(): boolean;
}

export interface FormContextValue {
  register(id: string, entry: FormFieldEntry): () => void;
  focusAfter(id: string): boolean;
}

export const FormContext = createContext<FormContextValue | undefined>(undefined);

/** The key of a form: empty while the form is not on screen. */
export type FormKey = RefObject<FormHandle | null>;

export function useFormKey(): FormKey {
  return useRef<FormHandle | null>(null);
}

/**
 * Groups the fields below it into one form. Fields show their validators' messages only when
 * the form is validated (`formKey.current.validate()`), not while typing. A field whose keyboard
 * action is "next" moves the focus to the next enabled field of the form.
 */
export function Form({ formKey, children }: { formKey?: FormKey; children?: ReactNode }) {
  const fields = useRef(new Map<string, FormFieldEntry>());

  const value = useMemo<FormContextValue>(
    () => ({
      register(id, entry) {
        fields.current.set(id, entry);
        return () => {
          fields.current.delete(id);
        };
      },
      focusAfter(id) {
        const entries = [...fields.current.entries()];
        const index = entries.findIndex(([key]) => key === id);
        const next = entries.slice(index + 1).find(([, entry]) => entry.isEnabled());
        if (index < 0 || next === undefined) return false;
        next[1].focus();
        return true;
      },
    }),
    [],
  );

  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        // Every field runs, so each shows its own message.
        let valid = true;
        for (const entry of fields.current.values()) {
          if (!entry.validate()) valid = false;
        }
        return valid;
      },
    }),
    [],
  );

  return <FormContext.Provider value={value}>{children}</FormContext.Provider>;
}
