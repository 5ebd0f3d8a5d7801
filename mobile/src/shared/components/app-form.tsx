import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { showAppSnackBar } from './app-snack-bar';

/** One field as the form sees it: its check (shows or clears its error) and how to reach it. */
export type FormField = {
  /** Runs the field's validator, shows or clears its error, and tells whether it passed. */
  check: () => boolean;
  label: string;
  /** Focuses the field; a focused field inside a scroll view is scrolled into sight. */
  focus: () => void;
};

export type AppFormController = {
  /**
   * Validates every field (all of them show their errors) and tells whether all passed. When one
   * failed, the first of them, in the order the fields appear, is focused and named in a message,
   * so a refused save never looks like a tap that did nothing.
   */
  validate: () => boolean;
  register: (field: { current: FormField }) => () => void;
};

/** The message that names the first field a refused save (or sign-in) stopped at. */
export function refusedSaveMessage(label: string): string {
  return `Corrija «${label}» para continuar.`;
}

function createFormController(): AppFormController {
  // Registered once per mount, so the order is the fields' order on the form.
  const fields = new Set<{ current: FormField }>();
  return {
    validate: () => {
      const failed = [...fields].filter((field) => !field.current.check());
      const first = failed[0]?.current;
      if (!first) return true;
      first.focus();
      showAppSnackBar(refusedSaveMessage(first.label));
      return false;
    },
    register: (field) => {
      fields.add(field);
      return () => fields.delete(field);
    },
  };
}

export function useAppFormController(): AppFormController {
  const [controller] = useState(createFormController);
  return controller;
}

const AppFormContext = createContext<AppFormController | null>(null);

/** The enclosing form whose `validate()` shows the fields' validator errors. */
export function AppForm({
  controller,
  children,
}: {
  controller: AppFormController;
  children: ReactNode;
}) {
  return <AppFormContext.Provider value={controller}>{children}</AppFormContext.Provider>;
}

/** Registers a field with the enclosing form, if any. */
export function useFormField(field: FormField): void {
  const form = useContext(AppFormContext);
  const latest = useRef(field);
  // The form always runs the latest check, which sees the field's latest value.
  useLayoutEffect(() => {
    latest.current = field;
  });
  useEffect(() => form?.register(latest), [form]);
}
