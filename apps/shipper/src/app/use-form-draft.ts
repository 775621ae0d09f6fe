import { useMaybeBuildContext } from 'px-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { FormDrafts, type FormDraftOptions } from './form-drafts';

export interface FormDraftBinding<Kept, Restored> extends FormDraftOptions {
  /** The form's name in the store; nothing keeps nothing. */
  form: string | undefined;
  /** The form as a plain JSON value; undefined while it holds nothing worth keeping. */
  value: Kept | undefined;
  /** Reads a kept value back; undefined (or a throw) for one that no longer fits the form. */
  parse: (kept: unknown) => Restored | undefined;
  /** Puts a kept value into the form. */
  restore: (kept: Restored) => void;
}

/**
 * Keeps a form on the device as it is filled in, and fills it back in when its screen opens after
 * the app was killed or the page reloaded or closed. A screen left the ordinary way (its route
 * popped) takes its form with it, as its cells do: only what an interruption cut short comes back.
 */
export function useFormDraft<Kept, Restored>({
  form,
  value,
  parse,
  restore,
  secure,
}: FormDraftBinding<Kept, Restored>): void {
  const context = useMaybeBuildContext();
  const latest = useRef({ parse, restore });
  useLayoutEffect(() => {
    latest.current = { parse, restore };
  });

  // Before the first paint, so the form never shows empty first.
  useLayoutEffect(() => {
    if (form === undefined) return;
    const kept = FormDrafts.load(form, latest.current.parse, { secure });
    if (kept !== undefined) latest.current.restore(kept);
  }, [form, secure]);

  // By its text: a snapshot made anew at every render is the same form until a value changes.
  const text = value === undefined ? undefined : JSON.stringify(value);
  useEffect(() => {
    if (form !== undefined)
      FormDrafts.save(form, text === undefined ? undefined : JSON.parse(text), { secure });
  }, [form, text, secure]);

  // As soon as the route leaves the stack: its exit may still be running when the page goes.
  useEffect(() => {
    if (form === undefined || !context) return;
    void context.route.popped.then(() => FormDrafts.remove(form, { secure }));
  }, [form, context, secure]);
}
