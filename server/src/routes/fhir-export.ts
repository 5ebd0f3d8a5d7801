/*
 * Serves a person's blood pressure readings for a period as a downloadable FHIR bundle. The query
 * schema turns the raw parameters into calendar dates and options, and the handler then checks
 * access, turns the days into a time window, loads the person and the readings, and builds the
 * bundle. Access is checked before any health data is loaded.
 */
import {
  FHIR_JSON_MIME_TYPE,
  buildFhirBundle,
  calendarDaysBetween,
  clinicalDayBounds,
  fhirExportFileName,
  parseCalendarDate,
  type CalendarDate,
} from '@arvelo/domain';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import { requireFamilyAccess } from '../family/access.ts';
import { fhirPersonOf, fhirReadingsBetween } from '../fhir/fhir-export.ts';
import { parseInput } from '../http/validation.ts';

/** The longest period one export covers, both end days included. */
export const MAX_FHIR_EXPORT_DAYS = 366;

export const fhirExportTexts = {
  from: 'A data de início (from) deve ser uma data real no formato aaaa-mm-dd.',
  to: 'A data de fim (to) deve ser uma data real no formato aaaa-mm-dd.',
  order: 'A data de início não pode ser posterior à data de fim.',
  span: `O período de uma exportação não pode ter mais de ${MAX_FHIR_EXPORT_DAYS} dias.`,
  familyProfile: 'Perfil familiar inválido.',
  includeNotes: 'Indique true ou false para incluir sintomas e observações.',
} as const;

/**
 * Starting from unknown gives an absent or non-text value the same message as a malformed date.
 * The fatal issue keeps superRefine from running, since it would otherwise count days from
 * something that is not a date.
 */
const calendarDate = (message: string) =>
  z.unknown().transform((value, ctx): CalendarDate => {
    const date = typeof value === 'string' ? parseCalendarDate(value) : null;
    if (!date) {
      ctx.addIssue({ code: 'custom', message, fatal: true });
      return z.NEVER;
    }
    return date;
  });

/**
 * Nine digits at most keep the id an exact number. The pattern lets "0" through, so the refine
 * after the conversion refuses it.
 */
const exportQuery = z
  .object({
    from: calendarDate(fhirExportTexts.from),
    to: calendarDate(fhirExportTexts.to),
    family_profile_id: z
      .string()
      .regex(/^\d{1,9}$/, fhirExportTexts.familyProfile)
      .transform(Number)
      .refine((value) => value >= 1, fhirExportTexts.familyProfile)
      .optional(),
    include_notes: z
      .enum(['true', 'false'], { errorMap: () => ({ message: fhirExportTexts.includeNotes }) })
      .optional(),
  })
  .superRefine((query, ctx) => {
    // Both end days count, hence the + 1: the same day twice gives 1, while 2 March to 1 March
    // gives 0 and is refused as out of order.
    const days = calendarDaysBetween(query.from, query.to) + 1;
    if (days < 1) ctx.addIssue({ code: 'custom', path: ['from'], message: fhirExportTexts.order });
    else if (days > MAX_FHIR_EXPORT_DAYS)
      ctx.addIssue({ code: 'custom', path: ['to'], message: fhirExportTexts.span });
  });

/**
 * Date counts months from 0, so 1 March 2025 becomes new Date(2025, 2, 1), midnight in the
 * server's zone.
 */
const localDateOf = (date: CalendarDate) => new Date(date.year, date.month - 1, date.day);

export async function fhirExportRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);

  // The person's readings of the period (days of the clinical zone) as a FHIR R4 collection Bundle.
  app.get('/export/fhir', authenticated, async (request, reply) => {
    const { user } = accountOf(request);
    const query = parseInput(exportQuery, request.query);
    // Null stands for the account's own readings rather than a relative's.
    const familyProfileId = query.family_profile_id ?? null;
    await requireFamilyAccess(ctx.db, user.id, familyProfileId, 'view');
    // The window follows the clinical zone, not UTC: for 1 March 2025 it takes in a reading made
    // at 22:30 UTC on 28 February.
    const window = clinicalDayBounds(query.from, query.to);
    const bundle = buildFhirBundle({
      person: await fhirPersonOf(ctx.db, user, familyProfileId),
      readings: await fhirReadingsBetween(ctx.db, user.id, familyProfileId, window.start, window.end),
      includeSymptomsAndNotes: query.include_notes === 'true',
      exportedAt: ctx.now(),
      newUuid: randomUUID,
    });
    // The bundle is serialised here, so Fastify sends the string as it is under the FHIR type. The
    // no-store header keeps health data out of caches.
    return reply
      .type(`${FHIR_JSON_MIME_TYPE}; charset=utf-8`)
      .header(
        'content-disposition',
        `attachment; filename="${fhirExportFileName(localDateOf(query.from), localDateOf(query.to))}"`,
      )
      .header('cache-control', 'no-store')
      .send(JSON.stringify(bundle));
  });
}
