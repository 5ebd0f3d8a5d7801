import { calendarDaysBetween, isReportType, parseCalendarDate, type CalendarDate, type ReportType } from '@arvelo/domain';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { mayUseFamilyProfile } from '../family/access.ts';
import { ApiError } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { ReportPdfBuilder } from '../reports/pdf-builder.ts';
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
  deleted: 'Relatório eliminado com sucesso.',
} as const;

const reportNotFound = () => new ApiError(404, 'NOT_FOUND', reportTexts.notFound);

const calendarDate = (message: string) =>
  z
    .unknown()
    .transform((value, ctx): CalendarDate | null => {
      if (value === undefined || value === null) return null;
      const date = typeof value === 'string' ? parseCalendarDate(value) : null;
      if (!date) ctx.addIssue({ code: 'custom', message });
      return date;
    });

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
      ctx.addIssue({ code: 'custom', path: ['family_profile_id'], message: reportTexts.familyWithoutProfile });
    }
    if ((start === null) !== (end === null)) {
      ctx.addIssue({ code: 'custom', path: [start === null ? 'period_start' : 'period_end'], message: reportTexts.bothDates });
    } else if (start && end) {
      const days = calendarDaysBetween(start, end) + 1;
      if (days < 1) ctx.addIssue({ code: 'custom', path: ['period_start'], message: reportTexts.order });
      else if (days > MAX_REPORT_DAYS) ctx.addIssue({ code: 'custom', path: ['period_end'], message: reportTexts.span });
    }
  });

const reportId = z.object({ id: z.string().regex(/^\d{1,15}$/).transform(Number) });

/**
 * A report of the account, treated as missing when it is another account's, or a family
 * profile's that the account may no longer see.
 */
async function visibleReport(db: Db, userId: number, params: unknown): Promise<ReportRow> {
  const parsed = reportId.safeParse(params);
  const row = parsed.success ? await findReport(db, userId, parsed.data.id) : undefined;
  if (!row || !(await mayStillSee(db, userId, row))) throw reportNotFound();
  return row;
}

async function mayStillSee(db: Db, userId: number, row: ReportRow): Promise<boolean> {
  return await mayUseFamilyProfile(db, userId, row.family_profile_id, 'view');
}

export async function reportRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);
  const builder = new ReportPdfBuilder();
  app.addHook('onClose', () => builder.close());

  app.get('/reports', authenticated, async (request) => {
    const { user } = accountOf(request);
    const seen = new Map<number, boolean>();
    const visible: ReportRow[] = [];
    for (const row of await listReports(ctx.db, user.id)) {
      let allowed = row.family_profile_id === null || seen.get(row.family_profile_id);
      if (allowed === undefined) seen.set(row.family_profile_id!, (allowed = await mayStillSee(ctx.db, user.id, row)));
      if (allowed) visible.push(row);
    }
    return { data: visible.map(reportResource) };
  });

  app.post('/reports/generate', authenticated, async (request, reply) => {
    const { user } = accountOf(request);
    const body = parseInput(generateBody, request.body);
    const familyProfileId = body.family_profile_id ?? null;
    // Reading the profile's data is enough: the report is this account's own archive.
    if (!await mayUseFamilyProfile(ctx.db, user.id, familyProfileId, 'view')) {
      throw new ApiError(404, 'NOT_FOUND', 'Perfil familiar não encontrado.');
    }
    const now = ctx.now();
    const period: ReportPeriod =
      body.period_start && body.period_end ? { start: body.period_start, end: body.period_end } : defaultReportPeriod(now);
    const row = await generateReport(ctx.db, builder, { user, familyProfileId, type: body.report_type as ReportType, period, now });
    return reply.status(201).send({ data: reportResource(row), message: reportTexts.generated });
  });

  app.get('/reports/:id/download', authenticated, async (request, reply) => {
    const { user } = accountOf(request);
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
    await deleteReport(ctx.db, row.id);
    return { data: null, message: reportTexts.deleted };
  });
}
