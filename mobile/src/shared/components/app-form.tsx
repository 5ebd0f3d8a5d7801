import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** Runs one field's validator, shows or clears its error, and tells whether it passed. */
type FieldCheck = () => boolean;

export type AppFormController = {
  /** Validates every field (all of them show their errors) and tells whether all passed. */
  validate: () => boolean;
  register: (check: FieldCheck) => () => void;
};

function createFormController(): AppFormController {
  const checks = new Set<FieldCheck>();
  return {
    validate: () => [...checks].map((check) => check()).every(Boolean),
    register: (check) => {
      checks.add(check);
      return () => checks.delete(check);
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
export function useFormField(check: FieldCheck): void {
  const form = useContext(AppFormContext);
  // Re-registered after every render so the check sees the field's latest value.
  useEffect(() => form?.register(check), [form, check]);
}
