import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

type FieldEntry = {
  /**
   * Whether Enter moves through this field: a field of several lines takes Enter as a new line,
   * so it is passed over, and the single-line field before it submits when no other follows.
   */
  readonly takesEnter: boolean;
  /** Runs the field's validator on its current text, shows the message, and says whether it passed. */
  validate(): boolean;
  /** Puts the caret in the field (the keyboard's Enter on the field before it). */
  focus(): void;
  /** Told whether it is the form's last field, whose Enter submits the form. */
  setLast(last: boolean): void;
};

/**
 * The handle through which a screen validates its form. Fields validate only when the screen
 * asks (on its main button), never while the user types; a shown message stays until the next
 * validation.
 */
export type FormKey = {
  /** Validates every field (so each shows its message) and says whether all passed. */
  validate(): boolean;
  /** @internal fields register themselves while mounted, in the order they are laid out. */
  register(entry: FieldEntry): () => void;
  /** @internal the field after `entry` that Enter moves to, if any. */
  next(entry: FieldEntry): FieldEntry | undefined;
};

function createFormKey(): FormKey {
  const fields: FieldEntry[] = [];
  const markLast = () => {
    const enterOrder = fields.filter((f) => f.takesEnter);
    enterOrder.forEach((f, i) => f.setLast(i === enterOrder.length - 1));
  };
  return {
    validate() {
      let valid = true;
      for (const field of fields) valid = field.validate() && valid;
      return valid;
    },
    register(entry) {
      fields.push(entry);
      markLast();
      return () => {
        const at = fields.indexOf(entry);
        if (at >= 0) fields.splice(at, 1);
        markLast();
      };
    },
    next(entry) {
      const at = fields.indexOf(entry);
      return at < 0 ? undefined : fields.slice(at + 1).find((f) => f.takesEnter);
    },
  };
}

/** A form key that lives as long as the screen. */
export function useFormKey(): FormKey {
  const [key] = useState(createFormKey);
  return key;
}

type FormScope = { readonly form: FormKey; readonly onSubmit?: () => void };

const FormContext = createContext<FormScope | undefined>(undefined);

/**
 * Puts `form` under the fields it wraps. `onSubmit` is what the keyboard's Enter on the last
 * field does (the form's main button); absent, that Enter does nothing.
 */
export function Form({
  form,
  onSubmit,
  children,
}: {
  form: FormKey;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  const scope = useMemo(() => ({ form, onSubmit }), [form, onSubmit]);
  return <FormContext.Provider value={scope}>{children}</FormContext.Provider>;
}

/** Something that takes the caret: the field's text input. */
export type Focusable = { focus(): void };

/** What a field takes from the form above it. */
export type FormFieldPart = {
  /** The message of its last validation. */
  readonly message: string | null;
  /** The ref of the field's input, so that the field before it can move the caret here. */
  readonly setInput: (input: Focusable | null) => void;
  /** The keyboard's Enter key: "next" moves to the next field, "done" submits the form. */
  readonly returnKeyType: 'next' | 'done' | undefined;
  /** What the keyboard's Enter does on this field. */
  readonly onSubmitEditing: (() => void) | undefined;
  /** Whether Enter keeps the keyboard up ("next") or puts it away as it submits ("done"). */
  readonly submitBehavior: 'submit' | 'blurAndSubmit' | undefined;
};

/**
 * A field's part in the form above it: the message of its last validation, and its place in the
 * order of Enter (on to the next field; on the last one the form's submit). Without a form, or
 * without a validator, the field never shows a message. A field that does not take Enter (one of
 * several lines) still validates but is left out of that order.
 */
export function useFormField(
  text: string,
  validator: ((text: string | null | undefined) => string | null) | undefined,
  { takesEnter = true }: { takesEnter?: boolean } = {},
): FormFieldPart {
  const scope = useContext(FormContext);
  const form = scope?.form;
  const [message, setMessage] = useState<string | null>(null);
  const [last, setLast] = useState(false);
  const inputRef = useRef<Focusable | null>(null);
  const setInput = useCallback((input: Focusable | null) => {
    inputRef.current = input;
  }, []);
  const entry = useRef<FieldEntry | null>(null);
  const latest = useRef({ text, validator, onSubmit: scope?.onSubmit });
  useLayoutEffect(() => {
    latest.current = { text, validator, onSubmit: scope?.onSubmit };
  });
  // A field's kind is fixed while it is shown: its place in the order of Enter is set once.
  const [enters] = useState(takesEnter);
  useEffect(() => {
    if (form === undefined) return undefined;
    const registered: FieldEntry = {
      takesEnter: enters,
      validate() {
        const { text: current, validator: check } = latest.current;
        const found = check === undefined ? null : check(current);
        setMessage(found);
        return found === null;
      },
      focus: () => inputRef.current?.focus(),
      setLast,
    };
    entry.current = registered;
    const unregister = form.register(registered);
    return () => {
      entry.current = null;
      unregister();
    };
  }, [form, enters]);
  const onSubmitEditing = useCallback(() => {
    const self = entry.current;
    const next = self === null || form === undefined ? undefined : form.next(self);
    if (next !== undefined) next.focus();
    else latest.current.onSubmit?.();
  }, [form]);
  if (form === undefined) {
    return {
      message,
      setInput,
      returnKeyType: undefined,
      onSubmitEditing: undefined,
      submitBehavior: undefined,
    };
  }
  return {
    message,
    setInput,
    returnKeyType: last ? 'done' : 'next',
    onSubmitEditing,
    submitBehavior: last ? 'blurAndSubmit' : 'submit',
  };
}
