import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

type FieldEntry = {
  /** Runs the field's validator on its current text, shows the message, and says whether it passed. */
  validate(): boolean;
};

/**
 * The handle through which a screen validates its form. Fields validate only when the screen
 * asks (on its main button), never while the user types; a shown message stays until the next
 * validation.
 */
export type FormKey = {
  /** Validates every field (so each shows its message) and says whether all passed. */
  validate(): boolean;
  /** @internal fields register themselves while mounted. */
  register(entry: FieldEntry): () => void;
};

function createFormKey(): FormKey {
  const fields = new Set<FieldEntry>();
  return {
    validate() {
      let valid = true;
      for (const field of fields) valid = field.validate() && valid;
      return valid;
    },
    register(entry) {
      fields.add(entry);
      return () => fields.delete(entry);
    },
  };
}

/** A form key that lives as long as the screen. */
export function useFormKey(): FormKey {
  const [key] = useState(createFormKey);
  return key;
}

const FormContext = createContext<FormKey | undefined>(undefined);

/** Puts `form` under the fields it wraps. */
export function Form({ form, children }: { form: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * A field's part in the form above it: the message of its last validation. Without a form, or
 * without a validator, the field never shows a message.
 */
export function useFormField(
  text: string,
  validator: ((text: string | null | undefined) => string | null) | undefined,
): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef({ text, validator });
  useLayoutEffect(() => {
    latest.current = { text, validator };
  });
  useEffect(() => {
    if (form === undefined) return undefined;
    return form.register({
      validate() {
        const { text: current, validator: check } = latest.current;
        const found = check === undefined ? null : check(current);
        setMessage(found);
        return found === null;
      },
    });
  }, [form]);
  return message;
}
