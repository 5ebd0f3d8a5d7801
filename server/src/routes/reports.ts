/*
 * Registers the routes that list, generate, download and delete an account's stored PDF reports. A
 * request to generate passes body validation, the family profile check, a cap on reports in the
 * making and the rate limiter, and only then reaches the worker pool. The download and delete
 * routes share one lookup that must run first, because the calls after it take nothing but the
 * report's id. The in-flight counts live in a map made when the routes are registered, so they
 * cover this process alone, while the limiter comes from the server context.
 */
import { calendarDaysBetween, isReportType, parseCalendarDate, type CalendarDate, type ReportType } from '@arvelo/domain';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { mayUseFamilyProfile } from '../family/access.ts';
import { ApiError, serverBusy } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { pooledPdfBuilder } from '../reports/pdf-builder.ts';
import {
  defaultReportPeriod,
  deleteReport,
  findReport,
  generateReport,
  listReports,
  reportFileNameOf,
  reportPdf,
  reportResource,
  type ReportPeriod,
  type ReportRow,
} from '../reports/reports.ts';
import { PoolBusy, TaskTimedOut, WorkerStopped } from '../workers/pool.ts';

/** Reports one account may have in the making at once; more wait for these to finish. */
export const REPORTS_IN_FLIGHT_PER_ACCOUNT = 2;

/** The longest period a report covers, both end days included. */
export const MAX_REPORT_DAYS = 366;

export const reportTexts = {
  notFound: 'Relatório não encontrado.',
  type: 'Tipo de relatório inválido: escolha basic, full ou family.',
  periodStart: 'A data de início deve ser uma data real no formato aaaa-mm-dd.',
  periodEnd: 'A data de fim deve ser uma data real no formato aaaa-mm-dd.',
  bothDates: 'Indique a data de início e a data de fim do período, ou nenhuma delas.',
  order: 'A data de início não pode ser posterior à data de fim.',
  span: `O período de um relatório não pode ter mais de ${MAX_REPORT_DAYS} dias.`,
  familyProfile: 'Perfil familiar inválido.',
  familyWithoutProfile: 'O relatório familiar é o de um perfil familiar: escolha o perfil antes de o gerar.',
  generated: 'Relatório gerado e guardado com sucesso.',
  inFlight: 'Já está a gerar relatórios. Aguarde que terminem e tente novamente.',
  // Expects a whole number of at least 1, which the generate route provides by rounding up: 40
  // seconds left becomes 1 and reads "1 minuto", 90 seconds becomes 2 and reads "2 minutos".
  perHour: (minutes: number) =>
    `Gerou muitos relatórios na última hora. Tente novamente dentro de ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
  deleted: 'Relatório eliminado com sucesso.',
} as const;

const reportNotFound = () => new ApiError(404, 'NOT_FOUND', reportTexts.notFound);

/**
 * Starts from an unknown value so that a wrong type, such as a number, gets the same message as a
 * badly written date, instead of the validator's own type error.
 */
const calendarDate = (message: string) =>
  z
    .unknown()
    .transform((value, ctx): CalendarDate | null => {
      // An omitted date and an explicit null both become null, so the check on the pair of dates
      // has a single form of "not given" to compare.
      if (value === undefined || value === null) return null;
      const date = typeof value === 'string' ? parseCalendarDate(value) : null;
      if (!date) ctx.addIssue({ code: 'custom', message });
      return date;
    });

/**
 * Checks each field alone first, then the rules that join two fields. Both dates may be left out,
 * in which case the route falls back to the default period.
 */
const generateBody = z
  .object({
    report_type: z.unknown().refine(isReportType, reportTexts.type),
    period_start: calendarDate(reportTexts.periodStart),
    period_end: calendarDate(reportTexts.periodEnd),
    family_profile_id: z
      .number({ invalid_type_error: reportTexts.familyProfile })
      .int(reportTexts.familyProfile)
      .positive(reportTexts.familyProfile)
      .max(Number.MAX_SAFE_INTEGER, reportTexts.familyProfile)
      .nullish(),
  })
  .superRefine((body, ctx) => {
    const { period_start: start, period_end: end } = body;
    // Never a "Relatório Familiar" of the account holder herself.
    if (body.report_type === 'family' && body.family_profile_id == null) {
      // The loose comparison with null catches an omitted id as well as an explicit null. The
      // other report types may go without a profile.
      ctx.addIssue({ code: 'custom', path: ['family_profile_id'], message: reportTexts.familyWithoutProfile });
    }
    // True when exactly one date is missing, and the issue is put on that one: a body with only
    // period_end gets its error on period_start.
    if ((start === null) !== (end === null)) {
      ctx.addIssue({ code: 'custom', path: [start === null ? 'period_start' : 'period_end'], message: reportTexts.bothDates });
    } else if (start && end) {
      // The added 1 counts both end days. The same day twice gives 0 + 1 = 1 and passes; an end
      // one day before the start gives -1 + 1 = 0 and fails the order check; 1 January 2024 to 1
      // January 2025 gives 366 + 1 = 367 and is too long.
      const days = calendarDaysBetween(start, end) + 1;
      if (days < 1) ctx.addIssue({ code: 'custom', path: ['period_start'], message: reportTexts.order });
      else if (days > MAX_REPORT_DAYS) ctx.addIssue({ code: 'custom', path: ['period_end'], message: reportTexts.span });
    }
  });

/**
 * Fifteen digits at most keep the id below Number.MAX_SAFE_INTEGER, so the conversion to a number
 * is exact.
 */
const reportId = z.object({ id: z.string().regex(/^\d{1,15}$/).transform(Number) });

/**
 * A report of the account, treated as missing when it is another account's, or a family
 * profile's that the account may no longer see.
 */
async function visibleReport(db: Db, userId: number, params: unknown): Promise<ReportRow> {
  // A malformed id is not a validation error here: it leaves the row undefined and ends in the
  // same 404 as a report that does not exist.
  const parsed = reportId.safeParse(params);
  const row = parsed.success ? await findReport(db, userId, parsed.data.id) : undefined;
  if (!row || !(await mayStillSee(db, userId, row))) throw reportNotFound();
  return row;
}

/**
 * Access is asked for again on every use of a stored report, not fixed when it was generated, so
 * losing the view permission also hides reports made earlier.
 */
async function mayStillSee(db: Db, userId: number, row: ReportRow): Promise<boolean> {
  return await mayUseFamilyProfile(db, userId, row.family_profile_id, 'view');
}

export async function reportRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);
  // Reports in the making by account id. An account with none has no entry, because the last one
  // to finish deletes it, so the map does not grow with past users.
  const inFlight = new Map<number, number>();
  // The header takes whole seconds and is at least 1: a wait of 0.2 becomes 1 and 12.3 becomes 13.
  const tooMany = (message: string, retryAfter: number) =>
    new ApiError(429, 'TOO_MANY_REPORTS', message, undefined, { 'retry-after': String(Math.max(1, Math.ceil(retryAfter))) });

  app.get('/reports', authenticated, async (request) => {
    const { user } = accountOf(request);
    // Remembers the answer per family profile for this request, so twenty reports of one profile
    // cost one access check.
    const seen = new Map<number, boolean>();
    const visible: ReportRow[] = [];
    for (const row of await listReports(ctx.db, user.id)) {
      // Gives true for a report without a profile, otherwise the remembered answer. A remembered
      // false stays false; only undefined, a profile not met yet, leads to a lookup.
      let allowed = row.family_profile_id === null || seen.get(row.family_profile_id);
      if (allowed === undefined) seen.set(row.family_profile_id!, (allowed = await mayStillSee(ctx.db, user.id, row)));
      if (allowed) visible.push(row);
    }
    return { data: visible.map(reportResource) };
  });

  app.post('/reports/generate', authenticated, async (request, reply) => {
    const { user } = accountOf(request);
    // Validation and the profile check come before anything is counted, so a request they turn
    // down uses up neither a place in flight nor an attempt.
    const body = parseInput(generateBody, request.body);
    const familyProfileId = body.family_profile_id ?? null;
    // Reading the profile's data is enough: the report is this account's own archive.
    if (!await mayUseFamilyProfile(ctx.db, user.id, familyProfileId, 'view')) {
      throw new ApiError(404, 'NOT_FOUND', 'Perfil familiar não encontrado.');
    }
    // One reading of the clock serves both the default period and the generation, so the two
    // cannot fall on different days around midnight.
    const now = ctx.now();
    const period: ReportPeriod =
      body.period_start && body.period_end ? { start: body.period_start, end: body.period_end } : defaultReportPeriod(now);
    // The place in flight is taken before any await, and the hourly count in one step of the
    // limiter, so a parallel burst cannot pass either.
    const running = inFlight.get(user.id) ?? 0;
    // Thrown before the place is taken and outside the try, so the finally block does not give
    // back a place this request never had.
    if (running >= REPORTS_IN_FLIGHT_PER_ACCOUNT) throw tooMany(reportTexts.inFlight, 10);
    inFlight.set(user.id, running + 1);
    try {
      // A refusal by the limiter still passes through the outer finally, which frees the place in
      // flight.
      const attempt = await ctx.limiter.reserve([[`reports:${user.id}`, ctx.limits.reportsPerAccount]]);
      if (attempt.retryAfter > 0) throw tooMany(reportTexts.perHour(Math.max(1, Math.ceil(attempt.retryAfter / 60))), attempt.retryAfter);
      try {
        const builder = pooledPdfBuilder(ctx.workers, user.id);
        const row = await generateReport(ctx.db, builder, { user, familyProfileId, type: body.report_type as ReportType, period, now });
        return reply.status(201).send({ data: reportResource(row), message: reportTexts.generated });
      } catch (error) {
        // Load, or a worker lost to it: nothing was stored, and the same request may be sent again.
        if (error instanceof PoolBusy || error instanceof TaskTimedOut || error instanceof WorkerStopped) {
          // The attempt is given back only for these three errors; any other failure below the
          // reservation leaves it counted.
          await attempt.refund();
          throw serverBusy();
        }
        throw error;
      }
    } finally {
      // Reads the map again instead of using `running`, since other requests of the account may
      // have started or ended during the awaits. If a second began meanwhile, the map holds 2 and
      // must go to 1, not to 0.
      const left = (inFlight.get(user.id) ?? 1) - 1;
      if (left > 0) inFlight.set(user.id, left);
      else inFlight.delete(user.id);
    }
  });

  app.get('/reports/:id/download', authenticated, async (request, reply) => {
    const { user } = accountOf(request);
    // The ownership and access check; reportPdf then gets only the row's id and knows nothing of
    // the account.
    const row = await visibleReport(ctx.db, user.id, request.params);
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${reportFileNameOf(row)}"`)
      .header('cache-control', 'no-store')
      .send(await reportPdf(ctx.db, row.id));
  });

  app.delete('/reports/:id', authenticated, async (request) => {
    const { user } = accountOf(request);
    const row = await visibleReport(ctx.db, user.id, request.params);
    // Takes no account id either, so it must stay behind visibleReport.
    await deleteReport(ctx.db, row.id);
    return { data: null, message: reportTexts.deleted };
  });
}
