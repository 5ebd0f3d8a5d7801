type Validator = (value: string) => string | null;

/** Passwords are never trimmed: eight blanks count as eight characters. */
export function minPasswordLength(message: string): Validator {
  return (value) => (value.length < 8 ? message : null);
}

export function minTrimmedLength(min: number, message: string): Validator {
  return (value) => (value.trim().length < min ? message : null);
}
