/*
 * Checks and normalises the request bodies for registration, login, password reset and profile
 * changes. Field schemas are built first and shared by the exported object schemas, so a rule such
 * as the password length is set in one place. Parsing also rewrites values: e-mails and phones
 * come out in their normal spelling, flags as booleans. Rules that span two fields run in
 * superRefine and are reported under one chosen field.
 */
import { z } from 'zod';
import { safeText } from '../security/text.ts';
import { isEmail, normalizeEmail, normalizeMozambicanPhone, PROVINCES } from './identifiers.ts';

export const texts = {
  name: 'Introduza o seu nome.',
  nameTooLong: 'O nome não pode ter mais de 120 caracteres.',
  email: 'Introduza um email válido.',
  phone: 'Introduza um número de telemóvel moçambicano válido (ex.: +258 84 123 4567).',
  emailOrPhone: 'Indique um email ou um número de telemóvel.',
  password: 'A palavra-passe deve ter pelo menos 8 caracteres.',
  passwordTooLong: 'A palavra-passe não pode ter mais de 128 caracteres.',
  confirmation: 'As palavras-passe não coincidem.',
  consent: 'É necessário aceitar o consentimento para guardar os seus dados de saúde.',
  province: 'Escolha uma província de Moçambique da lista.',
  country: 'De momento só são aceites contas de Moçambique (MZ).',
  city: 'O nome da cidade não pode ter mais de 120 caracteres.',
  identifier: 'Introduza o seu email ou telemóvel.',
  passwordRequired: 'Introduza a palavra-passe.',
  code: 'Introduza o código de 6 dígitos.',
  emailTaken: 'Já existe uma conta com este email.',
  phoneTaken: 'Já existe uma conta com este número de telemóvel.',
} as const;

/**
 * One message serves both a missing value and one of the wrong type; Zod would otherwise answer
 * with its own English text.
 */
const requiredText = (message: string) => z.string({ required_error: message, invalid_type_error: message });

/** A text that counts as absent when blank; undefined when not sent, null when cleared. */
const blankable = (message: string) =>
  z
    .string({ invalid_type_error: message })
    .nullish()
    .transform((value) => (value === undefined ? undefined : value === null || value.trim() === '' ? null : value.trim()));

const email = blankable(texts.email).superRefine((value, ctx) => {
  if (value && !isEmail(normalizeEmail(value))) ctx.addIssue({ code: 'custom', message: texts.email });
}).transform((value) => (value ? normalizeEmail(value) : value));

/**
 * Null and undefined stay distinct for profile updates. The added issue is what fails the parse;
 * z.NEVER only satisfies the return type.
 */
const phone = blankable(texts.phone).transform((value, ctx) => {
  if (!value) return value;
  const normalized = normalizeMozambicanPhone(value);
  if (!normalized) {
    ctx.addIssue({ code: 'custom', message: texts.phone });
    return z.NEVER;
  }
  return normalized;
});

/**
 * Trimming comes before the length checks, so " A " counts as one character and is refused.
 */
const name = safeText(requiredText(texts.name).trim().min(2, texts.name).max(120, texts.nameTooLong));
const newPassword = requiredText(texts.password).min(8, texts.password).max(128, texts.passwordTooLong);
const province = z.enum(PROVINCES, { errorMap: () => ({ message: texts.province }) }).nullish();
const city = safeText(blankable(texts.city).refine((value) => !value || value.length <= 120, texts.city));
/**
 * Takes true, false, 1 and 0; strings such as "1" are refused.
 */
const flag = z.union([z.boolean(), z.literal(0), z.literal(1)]).transform((value) => value === true || value === 1);
/**
 * A long device name is cut to 100 characters, not refused; a blank or missing one becomes null.
 */
const deviceName = safeText(
  z
    .string()
    .nullish()
    .transform((value) => (value ? value.trim().slice(0, 100) || null : null)),
);

export const registerSchema = z
  .object({
    name,
    email,
    phone,
    password: newPassword,
    password_confirmation: z.string().nullish(),
    country: z
      .string()
      .nullish()
      .refine((value) => value == null || value.trim().toUpperCase() === 'MZ', texts.country),
    province,
    city,
    consent_health_data: flag.nullish().refine((value) => value === true, texts.consent),
    consent_ai_analysis: flag.nullish(),
    device_name: deviceName,
  })
  .superRefine((body, ctx) => {
    // The confirmation is nullish only in its type: left out, it differs from the password and is
    // refused here.
    if (body.password_confirmation !== body.password) {
      ctx.addIssue({ code: 'custom', path: ['password_confirmation'], message: texts.confirmation });
    }
    // Blank fields are already null at this point, so two empty strings count as giving neither.
    if (!body.email && !body.phone) {
      ctx.addIssue({ code: 'custom', path: ['email'], message: texts.emailOrPhone });
    }
  });

/**
 * The new-password length rule is not applied at login, and the identifier is only trimmed and
 * bounded, not parsed.
 */
export const loginSchema = z.object({
  identifier: requiredText(texts.identifier).trim().min(1, texts.identifier).max(254, texts.identifier),
  password: requiredText(texts.passwordRequired).min(1, texts.passwordRequired).max(1024, texts.passwordRequired),
  device_name: deviceName,
});

export const forgotPasswordSchema = z.object({
  identifier: requiredText(texts.identifier).trim().min(1, texts.identifier).max(254, texts.identifier),
});

/**
 * The code is held to 1 to 16 characters, not to six digits; a malformed one goes on to fail as a
 * wrong code.
 */
export const resetPasswordSchema = z
  .object({
    identifier: requiredText(texts.identifier).trim().min(1, texts.identifier).max(254, texts.identifier),
    code: requiredText(texts.code).trim().min(1, texts.code).max(16, texts.code),
    password: newPassword,
    password_confirmation: z.string().nullish(),
  })
  .superRefine((body, ctx) => {
    if (body.password_confirmation !== body.password) {
      ctx.addIssue({ code: 'custom', path: ['password_confirmation'], message: texts.confirmation });
    }
  });

/**
 * A phone or city left out stays undefined, while null or blank text becomes null.
 */
export const profileUpdateSchema = z.object({
  name: name.optional(),
  phone,
  province,
  city,
});
