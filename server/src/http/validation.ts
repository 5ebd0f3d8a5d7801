import { z } from 'zod';
import { validationError, type FieldErrors } from './errors.ts';

export function fieldErrors(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const key = issue.path.length > 0 ? issue.path.join('.') : '_';
    (errors[key] ??= []).push(issue.message);
  }
  return errors;
}

/** Parses input with a schema or throws the 422 envelope with per-field errors. */
export function parseInput<S extends z.ZodTypeAny>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) throw validationError(fieldErrors(result.error));
  return result.data;
}

// Portuguese defaults for the checks that carry no message of their own.
z.setErrorMap((issue) => {
  if (issue.code === 'invalid_type' && issue.received === 'undefined') return { message: 'Campo obrigatório.' };
  if (issue.code === 'too_big') return { message: 'Valor demasiado grande ou longo.' };
  if (issue.code === 'too_small') return { message: 'Valor demasiado pequeno ou curto.' };
  return { message: 'Valor inválido.' };
});
