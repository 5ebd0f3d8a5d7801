/*
 * Sets up the /home-weeks resource by handing the shared care-plan routes two zod schemas and two
 * prepare functions. The schemas judge the body alone; prepareCreate and prepareUpdate then apply
 * the domain rules that also need stored rows and the current clinical day, and return the columns
 * to store. Domain functions report a refusal as text, which is turned here into a 409 or a field
 * error.
 */
import {
  HOME_WEEK_CHANGE_REFUSAL,
  HOME_WEEK_PROMPT_TIME_REFUSALS,
  HOME_WEEK_START_REFUSALS,
  clinicalDayTextOf,
  endedHomeWeek,
  homeWeekPromptTimeRefusal,
  homeWeekStartRefusal,
  homeWeekStateOn,
  parseCalendarDate,
  startedHomeWeek,
  type HomeWeekSession,
} from '@arvelo/domain';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { carePlanRoutes, familyProfileIdField, type Columns, type Row } from '../care-plan/resource.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { homeWeekOf, homeWeekRowsOf, type HomeWeekRow } from '../home-weeks/home-weeks.ts';
import { ApiError, validationError } from '../http/errors.ts';

export const homeWeekTexts = {
  startDate: 'Indique o dia de início da semana no formato aaaa-mm-dd.',
  state: 'Indique o novo estado da semana: finished (terminada) ou abandoned (abandonada).',
  nothing: 'Indique o novo estado da semana ou as horas dos lembretes.',
  deleted: 'Semana de medição eliminada.',
} as const;

/**
 * Used both by prepareCreate and as the uniqueConflict answer below, so a client gets the same
 * code and text whichever of the two finds the other active week.
 */
const ACTIVE_CONFLICT = { errorCode: 'HOME_WEEK_ACTIVE', message: HOME_WEEK_START_REFUSALS.alreadyActive };

/**
 * A value that is not a string, null included, gets the same message as a time the domain refuses.
 * An absent field skips the check.
 */
const promptTimeField = (session: HomeWeekSession) => {
  const message = HOME_WEEK_PROMPT_TIME_REFUSALS[session];
  return z
    .string({ invalid_type_error: message })
    .refine((value) => homeWeekPromptTimeRefusal(session, value) === null, message)
    .optional();
};

const promptTimeFields = {
  morning_prompt_time: promptTimeField('morning'),
  evening_prompt_time: promptTimeField('evening'),
};

/**
 * Only the date's form is checked here; whether a week may start on that day depends on the stored
 * weeks and is decided in prepareCreate.
 */
const createSchema = z.object({
  start_date: z
    .string({ required_error: homeWeekTexts.startDate, invalid_type_error: homeWeekTexts.startDate })
    .refine((value) => parseCalendarDate(value) !== null, homeWeekTexts.startDate),
  family_profile_id: familyProfileIdField,
  ...promptTimeFields,
});

// The start is fixed once the week runs; what changes is how it ended and when it calls.
const updateSchema = z
  .object({
    state: z.enum(['finished', 'abandoned'], { errorMap: () => ({ message: homeWeekTexts.state }) }).optional(),
    ...promptTimeFields,
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), { message: homeWeekTexts.nothing, path: ['state'] });

export async function homeWeekRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Worked out on each call, so a server that runs past midnight does not keep the day it started
  // on.
  const today = () => clinicalDayTextOf(ctx.now());

  // The refusal check comes before the updates, so a refused start leaves the stored weeks as they
  // were.
  const prepareCreate = async (columns: Columns, userId: number): Promise<Columns> => {
    const familyProfileId = (columns.family_profile_id as number | null | undefined) ?? null;
    const startDate = columns.start_date as string;
    const day = today();
    const rows = await homeWeekRowsOf(ctx.db, userId, familyProfileId);
    const refusal = homeWeekStartRefusal(startDate, day, rows.map(homeWeekOf));
    // The refusal is recognised by its text: this one is a conflict with another week, any other
    // is an error of the start_date field.
    if (refusal === HOME_WEEK_START_REFUSALS.alreadyActive) throw new ApiError(409, ACTIVE_CONFLICT.errorCode, refusal);
    if (refusal) throw validationError({ start_date: [refusal] });
    // A week whose seven days are over is finished, and no longer holds the person's one active place.
    for (const row of rows) {
      // The stored state can lag behind: a row may still say active when the day already makes it
      // finished.
      if (row.state === 'active' && homeWeekStateOn(homeWeekOf(row), day) === 'finished') {
        await sql(ctx.db, "UPDATE home_weeks SET state = 'finished', updated_at = ? WHERE id = ?").run(ctx.now().toISOString(), row.id);
      }
    }
    const week = startedHomeWeek(startDate);
    return { ...columns, end_date: week.endDate, state: week.state };
  };

  // Returns only the columns that differ from the stored row, so an empty object means there is
  // nothing to change.
  const prepareUpdate = (columns: Columns, current: Row): Columns => {
    const stored = current as unknown as HomeWeekRow;
    const changed: Columns = {};
    for (const name of ['morning_prompt_time', 'evening_prompt_time'] as const) {
      // An unsent or unchanged time is skipped before the state check, so repeating the stored
      // time on an ended week is not refused here.
      if (columns[name] === undefined || columns[name] === stored[name]) continue;
      // An ended week calls for nothing more.
      if (homeWeekStateOn(homeWeekOf(stored), today()) !== 'active') throw new ApiError(409, 'HOME_WEEK_OVER', HOME_WEEK_CHANGE_REFUSAL);
      changed[name] = columns[name];
    }
    // A request with prompt times alone stops here and leaves the state and end date untouched.
    if (columns.state === undefined) return changed;
    // The result is either a refusal text or the ended week, hence the typeof test before its
    // fields are read.
    const ended = endedHomeWeek(homeWeekOf(stored), columns.state as 'finished' | 'abandoned', today());
    if (typeof ended === 'string') throw new ApiError(409, 'HOME_WEEK_OVER', ended);
    // Asking again for the state it has changes nothing, so a repeated request is harmless.
    if (ended.state !== stored.state) changed.state = ended.state;
    // Compared apart from the state, since ending a week can also give it another last day.
    if (ended.endDate !== stored.end_date) changed.end_date = ended.endDate;
    return changed;
  };

  await carePlanRoutes(app, ctx, {
    path: '/home-weeks',
    table: 'home_weeks',
    createSchema,
    updateSchema,
    prepareCreate,
    prepareUpdate,
    uniqueConflict: ACTIVE_CONFLICT,
    orderBy: 'start_date DESC, id DESC',
    hasFamilyProfile: true,
    // A profile's weeks are everyone's who may see the profile, as its readings are.
    listsByFamilyProfile: true,
    deletedMessage: homeWeekTexts.deleted,
  });
}
