import { hash as digest } from 'node:crypto';
import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import { isDeadlock, isUniqueViolation, sql, type Db } from '../db/database.ts';
import { bloodPressureCategoryOf, categoryLabelOf } from '@arvelo/domain';
import { LocalClinicalSafetyService } from '@arvelo/domain/clinical-safety';
import { familyAccessLevel, levelAllows, mayUseFamilyProfile, type FamilyAccessLevel, type FamilyAction } from '../family/access.ts';
import type { FieldErrors } from '../http/errors.ts';
import { fieldErrors } from '../http/validation.ts';
import { notifyUrgentReading } from '../notifications/notifications.ts';
import { serverRecord, type ReadingRow } from './readings.ts';
import { checkedOperation, repeatKeyOf, type RepeatKey } from './operation-check.ts';
import { syncOperationSchemaAt, type ReadingPayload, type SyncOperation } from './operation-schema.ts';

export type ConflictReason = 'invalid_operation' | 'family_profile_forbidden' | 'uuid_unavailable' | 'version_conflict';

export const reasonMessages: Record<ConflictReason, string> = {
  invalid_operation: 'Os dados desta medição não são válidos; a medição não foi guardada no servidor.',
  family_profile_forbidden: 'Não tem permissão para registar medições neste perfil familiar.',
  uuid_unavailable: 'Esta medição não pode ser sincronizada com esta conta.',
  version_conflict: 'A medição foi alterada noutro dispositivo. Escolha a versão a manter.',
};

export interface SyncedItem {
  uuid: string;
  id?: number;
  updated_at: string;
}

export interface ConflictItem {
  uuid: string;
  reason: ConflictReason;
  message: string;
  server_record: ReturnType<typeof serverRecord> | null;
  client_payload: unknown;
  conflict_id?: number;
  errors?: FieldErrors;
}

export interface PushResult {
  synced: SyncedItem[];
  conflicts: ConflictItem[];
}

/**
 * Server versions ("updated_at") are whole seconds, because the phone keeps them in whole seconds
 * and sends them back as the base of its next change; each change moves a reading's version
 * forward by at least one second so that two versions never compare equal.
 */
export function nextVersion(now: Date, previous?: string): string {
  let at = Math.floor(now.getTime() / 1000) * 1000;
  if (previous !== undefined) at = Math.max(at, Math.floor(Date.parse(previous) / 1000) * 1000 + 1000);
  return new Date(at).toISOString();
}

function sameVersion(base: string | null | undefined, version: string): boolean {
  return base != null && Math.floor(Date.parse(base) / 1000) === Math.floor(Date.parse(version) / 1000);
}

/** Operations validated between two turns of the event loop. */
const SLICE = 250;
/** Operations written in one transaction: fewer commits, each still well short of a noticeable stall. */
const WRITE_SLICE = 1024;

/** Slices written at once on a database that writes on several connections (PostgreSQL's pool has ten). */
const SIDE_BY_SIDE = 6;

/** A slice's answers as JSON list items, and whether it met mostly stored readings. */
interface SliceAnswer {
  synced: string;
  conflicts: string;
  mostlyStored: boolean;
}

/** Whether no uuid comes twice among the operations that may write. */
function eachUuidOnce(items: readonly Item[]): boolean {
  const seen = new Set<string>();
  for (const item of items) {
    if (item.ok === false) continue;
    if (seen.has(item.uuid)) return false;
    seen.add(item.uuid);
  }
  return true;
}

/** `uuid`: the operation's, in lower case, as readings are stored and looked up by it. */
type Checked = { ok: true; operation: SyncOperation; raw: unknown; uuid: string } | { ok: false; conflict: ConflictItem };
/** An operation well formed but for its content, checked only when it is not a repeat. */
type Unchecked = { ok: 'unchecked'; raw: unknown; key: RepeatKey; uuid: string };
type Item = Checked | Unchecked;

/** What tells a change taken before: its action, client time and content. */
interface Fingerprint {
  action: SyncOperation['action'];
  client_updated_at: string;
  hash: string;
}

/** An operation with the fingerprint of its change. */
interface Sent extends Fingerprint {
  operation: SyncOperation;
  raw: unknown;
}

/**
 * What a repeat or an access check needs of a stored reading; `taken`: 1 when the change sent was
 * taken before, 2 when that was a change with this very content.
 */
type StoredReading = Pick<ReadingRow, 'id' | 'uuid' | 'user_id' | 'family_profile_id' | 'updated_at'> & { taken: number };
/** A stored reading as its lookup gives it: id, uuid, user_id, family_profile_id, updated_at, taken. */
type StoredRow = [number, string, number, number | null, string, number];

/** A new reading for its slice's multi-row insert. */
interface Pending {
  uuid: string;
  operation: SyncOperation & { action: 'upsert' };
  hash: string;
}

/**
 * An account's access to family profiles as one slice (or one resolution) reads it: each
 * profile's level asked once, rather than once per operation on it, inside one transaction.
 */
class ProfileAccess {
  private readonly levels = new Map<number, Promise<FamilyAccessLevel>>();

  constructor(
    private readonly db: Db,
    readonly userId: number,
  ) {}

  async allows(familyProfileId: number, action: FamilyAction): Promise<boolean> {
    let level = this.levels.get(familyProfileId);
    if (!level) this.levels.set(familyProfileId, (level = familyAccessLevel(this.db, this.userId, familyProfileId)));
    return levelAllows(await level, action);
  }
}

/** Who may see or change a reading. */
type Holder = Pick<ReadingRow, 'user_id' | 'family_profile_id'>;

/** What a change holds, so that a repeat is told from another change stamped with the same time. */
function contentHash(action: SyncOperation['action'], payload: ReadingPayload | undefined): string {
  if (action === 'delete' || !payload) return 'delete';
  const { family_profile_id, systolic, diastolic, heart_rate, measured_at, timezone, arm, body_position,
    measurement_context, symptoms, notes, source } = payload;
  const canonical = [family_profile_id, systolic, diastolic, heart_rate, measured_at, timezone, arm, body_position,
    measurement_context, symptoms, notes, source];
  return digest('sha256', JSON.stringify(canonical), 'base64url');
}

const currentAction = (row: Pick<ReadingRow, 'deleted_at'>): SyncOperation['action'] => (row.deleted_at === null ? 'upsert' : 'delete');

/** Whether this change made the reading's current version. */
function isCurrentChange(row: ReadingRow, action: SyncOperation['action'], clientUpdatedAt: string, hash: string): boolean {
  return row.content_hash === hash && row.client_updated_at === clientUpdatedAt && currentAction(row) === action;
}

function conflictPayload(operation: SyncOperation): ReadingPayload | Record<string, never> {
  return operation.action === 'upsert' ? operation.payload : {};
}

const safety = new LocalClinicalSafetyService();
const needsUrgentCare = (systolic: number, diastolic: number, symptoms: string[]) =>
  safety.evaluate(systolic, diastolic, symptoms).requiresUrgentCare;

/**
 * A multi-row statement runs in parts of 1, 2, 4 … 1,024 rows, so that each has at most eleven
 * texts, each prepared once and kept, rather than one per number of rows (one of a thousand rows
 * is well over a megabyte prepared).
 */
function inPowersOfTwo<T>(items: readonly T[]): T[][] {
  const parts: T[][] = [];
  let start = 0;
  for (let size = WRITE_SLICE; size >= 1; size /= 2) {
    for (; items.length - start >= size; start += size) parts.push(items.slice(start, start + size));
  }
  return parts;
}

const rowLists = new Map<string, string>();
/** `count` copies of a row of placeholders, joined: a multi-row statement's list of values. */
function rowsOf(row: string, count: number): string {
  const key = `${count} ${row}`;
  let rows = rowLists.get(key);
  if (rows === undefined) rowLists.set(key, (rows = Array.from({ length: count }, () => row).join(', ')));
  return rows;
}

/** A list's items as JSON text without its brackets, to be joined with other slices' items. */
function listItems(items: readonly unknown[]): string {
  return items.length === 0 ? '' : JSON.stringify(items).slice(1, -1);
}

export class ReadingSync {
  private readonly statements;
  private readonly schema: ReturnType<typeof syncOperationSchemaAt>;
  /**
   * The stored reading of each uuid sent, found through the uuid index. PostgreSQL's planner
   * would rather read the whole table for a thousand uuids in one of some 50,000 readings, and
   * more as it grows, unless each is looked up on its own (LIMIT 1 keeps the subquery apart).
   */
  private readonly readingOfSent: string;
  /** Rows gathered into one JSON array: one value to hand over rather than an object per row. */
  private readonly asJsonRows: (columns: string) => string;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.schema = syncOperationSchemaAt(now);
    this.readingOfSent =
      db.dialect === 'postgres'
        ? `CROSS JOIN LATERAL (SELECT id, uuid, user_id, family_profile_id, updated_at, client_updated_at, deleted_at, content_hash
            FROM readings WHERE uuid = sent.uuid LIMIT 1) r`
        : 'CROSS JOIN readings r WHERE r.uuid = sent.uuid';
    this.asJsonRows =
      db.dialect === 'postgres'
        ? (columns) => `COALESCE(json_agg(json_build_array(${columns})), '[]'::json)`
        : (columns) => `json_group_array(json_array(${columns}))`;
    const s = (text: string) => sql(db, text);
    this.statements = {
      byUuid: s('SELECT * FROM readings WHERE uuid = ?'),
      byId: s('SELECT * FROM readings WHERE id = ?'),
      // An empty hash: taken before contents were kept, so any content replays it.
      settled: s(`SELECT 1 FROM reading_settled_changes
        WHERE reading_id = ? AND action = ? AND client_updated_at = ? AND content_hash IN (?, '')`),
      dismissed: s(`SELECT 1 FROM reading_dismissed_changes
        WHERE reading_id = ? AND user_id = ? AND action = ? AND client_updated_at = ? AND content_hash = ?`),
      dismiss: s(`INSERT INTO reading_dismissed_changes (reading_id, user_id, action, client_updated_at, content_hash)
        VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`),
      settle: s(`INSERT INTO reading_settled_changes (reading_id, action, client_updated_at, content_hash)
        VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`),
      insert: s(`INSERT INTO readings (uuid, user_id, family_profile_id, systolic, diastolic, heart_rate, measured_at,
          timezone, arm, body_position, measurement_context, symptoms_json, notes, source, client_updated_at,
          created_at, updated_at, content_hash)
        VALUES (@uuid, @user_id, @family_profile_id, @systolic, @diastolic, @heart_rate, @measured_at, @timezone,
          @arm, @body_position, @measurement_context, @symptoms_json, @notes, @source, @client_updated_at,
          @created_at, @updated_at, @content_hash) RETURNING *`),
      update: s(`UPDATE readings SET family_profile_id = @family_profile_id, systolic = @systolic,
          diastolic = @diastolic, heart_rate = @heart_rate, measured_at = @measured_at, timezone = @timezone,
          arm = @arm, body_position = @body_position, measurement_context = @measurement_context,
          symptoms_json = @symptoms_json, notes = @notes, source = @source,
          client_updated_at = @client_updated_at, updated_at = @updated_at, deleted_at = NULL,
          awaiting_phone_push = 0, content_hash = @content_hash
        WHERE id = @id RETURNING *`),
      softDelete: s(`UPDATE readings SET deleted_at = ?, updated_at = ?, client_updated_at = ?, awaiting_phone_push = 0,
          content_hash = ?
        WHERE id = ? RETURNING *`),
      awaitPhonePush: s('UPDATE readings SET awaiting_phone_push = 1 WHERE id = ? RETURNING *'),
      openConflict: s('SELECT id FROM sync_conflicts WHERE reading_id = ? AND user_id = ? AND resolved_at IS NULL'),
      insertConflict: s(`INSERT INTO sync_conflicts (user_id, reading_id, entity_uuid, client_action, client_updated_at,
          server_payload_json, client_payload_json, created_at, updated_at)
        VALUES (@user_id, @reading_id, @entity_uuid, @client_action, @client_updated_at, @server_payload_json,
          @client_payload_json, @at, @at) RETURNING id`),
      updateConflict: s(`UPDATE sync_conflicts SET client_action = @client_action,
          client_updated_at = @client_updated_at, server_payload_json = @server_payload_json,
          client_payload_json = @client_payload_json, updated_at = @at
        WHERE id = @id`),
    };
  }

  /**
   * Applies each operation on its own, in order; one refused operation never stops the others.
   * Returns the JSON text of the answer ({"synced": [...], "conflicts": [...]}).
   *
   * Work is done in slices with a turn of the event loop between them, so that a large push never
   * stalls other requests: validation first, then the writes, one transaction per slice. Each
   * slice's answers are serialised inside its transaction, so no failure after a commit can lose
   * the answer to changes that were applied; a retry after a crash is answered from the changes
   * taken. Where no uuid comes twice, slices do not depend on each other: on a database with
   * several connections, they are written side by side.
   */
  async push(userId: number, operations: readonly unknown[]): Promise<string> {
    // An operation that may be a repeat is checked only once it is known not to be one.
    const checked: Item[] = [];
    for (let start = 0; start < operations.length; start += SLICE) {
      if (start > 0) await yieldToEventLoop();
      for (const raw of operations.slice(start, start + SLICE)) {
        const key = repeatKeyOf(raw);
        checked.push(key ? { ok: 'unchecked', raw, key, uuid: key.uuid.toLowerCase() } : this.check(raw));
      }
    }
    const synced: string[] = [];
    const conflicts: string[] = [];
    const changedHere = new Set<string>();
    // The first slice looks up before it writes; the others follow what the one before met, so
    // that a push of new readings is written straight away and one sent again is only read.
    // Slices written side by side all look up first, none waiting for another to tell which.
    let lookUpFirst = true;
    // Slices written side by side, in their order; each settles to its answer or its failure.
    const sideBySide: Array<Promise<{ answer: SliceAnswer } | { error: unknown }>> = [];
    const parallel = this.db.writesSideBySide() && checked.length > WRITE_SLICE && eachUuidOnce(checked);
    for (let start = 0; start < checked.length; start += WRITE_SLICE) {
      await yieldToEventLoop();
      const part = checked.slice(start, start + WRITE_SLICE);
      // Where the slice before met new readings, this one is most likely new too: checked in full.
      const slice = lookUpFirst ? part : part.map((item) => (item.ok === 'unchecked' ? this.check(item.raw) : item));
      if (parallel) {
        // Once a slice has failed, the push fails: no more slices are begun.
        if (sideBySide.length >= SIDE_BY_SIDE && 'error' in (await sideBySide[sideBySide.length - SIDE_BY_SIDE])) break;
        // No uuid of this slice is in another: nothing done in one changes what another meets.
        sideBySide.push(this.applyInTransaction(userId, slice, new Set(), lookUpFirst).then((answer) => ({ answer }), (error: unknown) => ({ error })));
        continue;
      }
      const answer = await this.applyInTransaction(userId, slice, changedHere, lookUpFirst);
      lookUpFirst = answer.mostlyStored;
      if (answer.synced) synced.push(answer.synced);
      if (answer.conflicts) conflicts.push(answer.conflicts);
    }
    for (const outcome of await Promise.all(sideBySide)) {
      if ('error' in outcome) throw outcome.error;
      if (outcome.answer.synced) synced.push(outcome.answer.synced);
      if (outcome.answer.conflicts) conflicts.push(outcome.answer.conflicts);
    }
    return `{"synced":[${synced.join(',')}],"conflicts":[${conflicts.join(',')}]}`;
  }

  /** One slice in its own transaction, its answers serialised inside it. */
  private async applyInTransaction(userId: number, slice: Item[], changedHere: Set<string>, lookUpFirst: boolean): Promise<SliceAnswer> {
    const before = changedHere.size;
    const apply = () =>
      this.db.transaction(async () => {
        const result: PushResult = { synced: [], conflicts: [] };
        const access = new ProfileAccess(this.db, userId);
        const { mostlyStored } = await this.applySlice(access, slice, result, changedHere, lookUpFirst);
        return { synced: listItems(result.synced), conflicts: listItems(result.conflicts), mostlyStored };
      });
    return apply().catch(async (error: unknown) => {
      // Another push (on PostgreSQL, maybe from another instance) stored one of these uuids
      // first: the slice is applied again from the start, and meets that reading as stored. Or
      // PostgreSQL rolled it back because it and another push each waited on rows the other had
      // written (a reading total, an urgent notice): applied again, it finds the other committed.
      if (!isUniqueViolation(error) && !isDeadlock(error)) throw error;
      // A set keeps its order: what the failed attempt added comes after what was there before.
      let at = 0;
      for (const uuid of changedHere) if (at++ >= before) changedHere.delete(uuid);
      return apply();
    });
  }

  private check(raw: unknown): Checked {
    const operation = checkedOperation(raw, this.now());
    if (operation) return { ok: true, operation, raw, uuid: operation.uuid.toLowerCase() };
    const parsed = this.schema.safeParse(raw);
    if (parsed.success) return { ok: true, operation: parsed.data, raw, uuid: parsed.data.uuid.toLowerCase() };
    const echo = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    return {
      ok: false,
      conflict: {
        uuid: typeof echo.uuid === 'string' ? echo.uuid : '',
        ...this.refusal('invalid_operation'),
        client_payload: echo.payload ?? null,
        errors: fieldErrors(parsed.error),
      },
    };
  }

  /**
   * One slice, in order, with the same outcome as each operation applied on its own. The first
   * operation on each uuid that would make a new reading is written in multi-row inserts that
   * skip uuids already stored; what the other first operations meet (the stored reading, and
   * whether that very change was taken before) is read in multi-row lookups, and their repeats answered
   * from it. Anything else (an edit, a delete, a conflict, a second operation on one uuid) is
   * applied on its own, in order, after them. With `lookUpFirst` (the slice before met mostly
   * stored readings: a push sent again), the stored readings are read before the insert instead.
   */
  private async applySlice(
    access: ProfileAccess,
    items: Item[],
    result: PushResult,
    changedHere: Set<string>,
    lookUpFirst: boolean,
  ): Promise<{ mostlyStored: boolean }> {
    const { userId } = access;
    const { slice, stored, lookedUp } = lookUpFirst
      ? await this.repeatsFirst(access, items)
      : { slice: items as Checked[], stored: new Map<string, StoredReading>(), lookedUp: new Map<string, Sent>() };
    const firsts = new Map<string, Sent>();
    for (const item of slice) {
      if (!item.ok) continue;
      const { operation, raw, uuid } = item;
      if (firsts.has(uuid)) continue;
      const sent = lookedUp.get(uuid);
      // A repeat known without a check was looked up as sent; any other first is fingerprinted now.
      const lookedUpAsSent = sent?.operation === operation;
      const hash = lookedUpAsSent ? sent.hash : contentHash(operation.action, operation.action === 'upsert' ? operation.payload : undefined);
      firsts.set(uuid, lookedUpAsSent ? sent : { operation, raw, action: operation.action, client_updated_at: operation.client_updated_at, hash });
      const existing = stored.get(uuid);
      // Looked up with another operation's fingerprint (one refused, or content the check changed): not known taken.
      if (existing && existing.taken > 0 && (sent?.raw !== raw || sent?.hash !== hash)) stored.set(uuid, { ...existing, taken: 0 });
    }
    const creating: Pending[] = [];
    for (const [uuid, { operation, hash }] of firsts) {
      if (
        operation.action === 'upsert' &&
        !stored.has(uuid) &&
        // The holder's own history takes a new reading without a query (or a turn of the event loop).
        (operation.payload.family_profile_id === null || (await this.mayRecordInto(access, null, operation.payload.family_profile_id)))
      ) {
        creating.push({ uuid, operation, hash });
      }
    }
    const created = await this.insertMany(userId, creating);
    // What was not made here is stored already (when looked up first, only by another push meanwhile).
    const unknown = lookUpFirst ? creating.map(({ uuid }) => uuid) : [...firsts.keys()];
    const others = new Map(unknown.filter((uuid) => !created.has(uuid)).map((uuid) => [uuid, firsts.get(uuid)!]));
    for (const [uuid, row] of await this.storedOf(userId, others)) stored.set(uuid, row);

    for (const item of slice) {
      if (!item.ok) {
        result.conflicts.push(item.conflict);
        continue;
      }
      const { operation, uuid } = item;
      if (firsts.get(uuid)!.operation === operation) {
        const made = created.get(uuid);
        const existing = stored.get(uuid);
        if (made) {
          changedHere.add(uuid);
          result.synced.push({ uuid: operation.uuid, id: made.id, updated_at: made.updated_at });
          continue;
        }
        const own = existing?.family_profile_id === null;
        if (existing && existing.taken > 0 && (own ? existing.user_id === userId : await this.mayChange(access, existing))) {
          changedHere.add(uuid);
          result.synced.push({ uuid: operation.uuid, id: existing.id, updated_at: existing.updated_at });
          continue;
        }
      }
      await this.applyOne(access, operation, result, changedHere);
    }
    return { mostlyStored: stored.size > created.size };
  }

  /**
   * The slice's first operation on each uuid looked up before any is checked: one whose content is
   * that of a change taken before on a reading it may change is that change, checked then, and is
   * not checked again; every other is checked now.
   */
  private async repeatsFirst(
    access: ProfileAccess,
    items: readonly Item[],
  ): Promise<{ slice: Checked[]; stored: Map<string, StoredReading>; lookedUp: Map<string, Sent> }> {
    const { userId } = access;
    const lookedUp = new Map<string, Sent>();
    for (const item of items) {
      if (item.ok === false) continue;
      const { uuid } = item;
      if (lookedUp.has(uuid)) continue;
      if (item.ok === true) {
        const { operation } = item;
        const hash = contentHash(operation.action, operation.action === 'upsert' ? operation.payload : undefined);
        lookedUp.set(uuid, { operation, raw: item.raw, action: operation.action, client_updated_at: operation.client_updated_at, hash });
      } else {
        const { action, client_updated_at, payload } = item.key;
        // The same canonical form as a checked payload's: equal only where every field is as the check gives it.
        const hash = contentHash(action, payload as ReadingPayload | undefined);
        lookedUp.set(uuid, { operation: item.raw as SyncOperation, raw: item.raw, action, client_updated_at, hash });
      }
    }
    const stored = await this.storedOf(userId, lookedUp);
    const slice: Checked[] = [];
    for (const item of items) {
      if (item.ok !== 'unchecked') {
        slice.push(item);
        continue;
      }
      const { uuid } = item;
      const existing = stored.get(uuid);
      const known =
        existing?.taken === 2 &&
        lookedUp.get(uuid)!.raw === item.raw &&
        (existing.family_profile_id === null ? existing.user_id === userId : await this.mayChange(access, existing));
      slice.push(known ? { ok: true, operation: item.raw as SyncOperation, raw: item.raw, uuid } : this.check(item.raw));
    }
    return { slice, stored, lookedUp };
  }

  /**
   * The stored readings of these uuids, each with whether the change sent for it was taken
   * before: the one that made the current version, one settled (an empty hash was taken before
   * contents were kept, so any content replays it) or one dismissed by this account.
   */
  private async storedOf(userId: number, sent: ReadonlyMap<string, Fingerprint>): Promise<Map<string, StoredReading>> {
    const stored = new Map<string, StoredReading>();
    for (const part of inPowersOfTwo([...sent])) {
      const values: unknown[] = [];
      for (const [uuid, { action, client_updated_at, hash }] of part) values.push(uuid, action, client_updated_at, hash);
      const [{ rows }] = (await this.db.all(
        `WITH sent (uuid, action, client_updated_at, content_hash) AS (VALUES ${rowsOf('(?, ?, ?, ?)', part.length)})
         SELECT ${this.asJsonRows(`r.id, r.uuid, r.user_id, r.family_profile_id, r.updated_at,
           CASE WHEN r.content_hash = sent.content_hash AND r.client_updated_at = sent.client_updated_at
               AND (CASE WHEN r.deleted_at IS NULL THEN 'upsert' ELSE 'delete' END) = sent.action
             THEN 2 WHEN EXISTS (SELECT 1 FROM reading_settled_changes c WHERE c.reading_id = r.id AND c.action = sent.action
               AND c.client_updated_at = sent.client_updated_at AND c.content_hash = sent.content_hash)
             OR EXISTS (SELECT 1 FROM reading_dismissed_changes d WHERE d.reading_id = r.id AND d.user_id = ?
               AND d.action = sent.action AND d.client_updated_at = sent.client_updated_at AND d.content_hash = sent.content_hash)
           THEN 2 WHEN EXISTS (SELECT 1 FROM reading_settled_changes c WHERE c.reading_id = r.id AND c.action = sent.action
               AND c.client_updated_at = sent.client_updated_at AND c.content_hash = '')
           THEN 1 ELSE 0 END`)} AS rows
         FROM sent ${this.readingOfSent}`,
        ...values,
        userId,
      )) as Array<{ rows: string | StoredRow[] }>;
      for (const [id, uuid, user_id, family_profile_id, updated_at, taken] of typeof rows === 'string' ? (JSON.parse(rows) as StoredRow[]) : rows) {
        stored.set(uuid, { id, uuid, user_id, family_profile_id, updated_at, taken });
      }
    }
    return stored;
  }

  /**
   * New readings in multi-row inserts that leave out uuids already stored (also by another push
   * meanwhile), each with the fingerprint of the change that made it; the readings made, by uuid.
   */
  private async insertMany(userId: number, items: readonly Pending[]): Promise<Map<string, { id: number; updated_at: string }>> {
    const made = new Map<string, { id: number; updated_at: string }>();
    if (items.length === 0) return made;
    const now = this.now();
    const createdAt = now.toISOString();
    const updatedAt = nextVersion(now);
    const columns = new Map(items.map(({ uuid, operation }) => [uuid, this.columns(operation.payload, operation.client_updated_at)]));
    for (const part of inPowersOfTwo(items)) {
      const values: unknown[] = [];
      for (const { uuid, hash } of part) {
        const c = columns.get(uuid)!;
        values.push(uuid, userId, c.family_profile_id, c.systolic, c.diastolic, c.heart_rate, c.measured_at, c.timezone, c.arm,
          c.body_position, c.measurement_context, c.symptoms_json, c.notes, c.source, c.client_updated_at, createdAt, updatedAt, hash);
      }
      const rows = (await this.db.all(
        `INSERT INTO readings (uuid, user_id, family_profile_id, systolic, diastolic, heart_rate, measured_at, timezone, arm,
           body_position, measurement_context, symptoms_json, notes, source, client_updated_at, created_at, updated_at, content_hash)
         VALUES ${rowsOf('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', part.length)}
         ON CONFLICT (uuid) DO NOTHING RETURNING id, uuid`,
        ...values,
      )) as Array<{ id: number; uuid: string }>;
      for (const row of rows) made.set(row.uuid, { id: row.id, updated_at: updatedAt });
    }
    for (const { uuid, operation } of items) {
      const { systolic, diastolic, symptoms } = operation.payload;
      // Most readings need no notice: told apart here without a turn of the event loop each.
      if (made.has(uuid) && needsUrgentCare(systolic, diastolic, symptoms)) await this.noticeIfUrgent({ ...columns.get(uuid)!, user_id: userId });
    }
    return made;
  }

  /** `changedHere`: uuids an earlier operation of this push settled; a later one builds on it. */
  private async applyOne(access: ProfileAccess, operation: SyncOperation, result: PushResult, changedHere: Set<string>): Promise<void> {
    const { userId } = access;
    const sentUuid = operation.uuid;
    const uuid = sentUuid.toLowerCase();
    const hash = contentHash(operation.action, operation.action === 'upsert' ? operation.payload : undefined);
    const refuse = (reason: ConflictReason) =>
      result.conflicts.push({ uuid: sentUuid, ...this.refusal(reason), client_payload: conflictPayload(operation) });
    const synced = (row: ReadingRow) => {
      changedHere.add(uuid);
      result.synced.push({ uuid: sentUuid, id: row.id, updated_at: row.updated_at });
    };

    const existing = (await this.statements.byUuid.get(uuid)) as ReadingRow | undefined;
    if (existing && !(await this.mayChange(access, existing))) {
      // A reading of a profile it may see but not change is refused as such; any other is not there.
      const seen = existing.family_profile_id !== null && (await access.allows(existing.family_profile_id, 'view'));
      return void refuse(seen ? 'family_profile_forbidden' : 'uuid_unavailable');
    }

    if (!existing) {
      if (operation.action === 'delete') {
        // Never reached the server: nothing to delete, and the phone can stop sending it.
        result.synced.push({ uuid: sentUuid, updated_at: nextVersion(this.now()) });
        return;
      }
      if (!(await this.mayRecordInto(access, null, operation.payload.family_profile_id))) return void refuse('family_profile_forbidden');
      const row = await this.insert(userId, uuid, operation.payload, operation.client_updated_at, hash);
      await this.noticeIfUrgent(row);
      return void synced(row);
    }

    // A repeat only with the same action and content: another change stamped with the same time is new.
    if (
      isCurrentChange(existing, operation.action, operation.client_updated_at, hash) ||
      (await this.statements.settled.get(existing.id, operation.action, operation.client_updated_at, hash)) ||
      (await this.statements.dismissed.get(existing.id, userId, operation.action, operation.client_updated_at, hash))
    ) {
      return void synced(existing);
    }
    // A photo confirm made this reading from the phone's uuid first; the phone's own copy is the reading.
    const baseIsCurrent =
      changedHere.has(uuid) ||
      existing.awaiting_phone_push === 1 ||
      sameVersion(operation.base_server_updated_at, existing.updated_at);

    if (operation.action === 'delete') {
      if (existing.deleted_at !== null) {
        await this.statements.settle.run(existing.id, 'delete', operation.client_updated_at, hash);
        return void synced(existing);
      }
      if (!baseIsCurrent) return void result.conflicts.push(await this.conflict(userId, existing, operation));
      return void synced(await this.softDelete(existing, operation.client_updated_at));
    }

    if (!(await this.mayRecordInto(access, existing, operation.payload.family_profile_id))) return void refuse('family_profile_forbidden');
    if (!baseIsCurrent) return void result.conflicts.push(await this.conflict(userId, existing, operation));
    synced(await this.update(existing, operation.payload, operation.client_updated_at, hash));
  }

  /** Settles an open conflict of the account; null when the account has no such conflict. */
  async resolve(userId: number, conflictId: number, strategy: 'keep_server' | 'keep_client'): Promise<ResolveOutcome> {
    return this.db.transaction(async (): Promise<ResolveOutcome> => {
      const conflict = await sql(this.db, 'SELECT * FROM sync_conflicts WHERE id = ? AND user_id = ?')
        .get(conflictId, userId) as ConflictRow | undefined;
      if (!conflict) return { kind: 'not_found' };
      if (conflict.resolved_at !== null) {
        return conflict.resolution === strategy ? { kind: 'resolved', conflict } : { kind: 'already_resolved' };
      }
      const reading = (await this.statements.byId.get(conflict.reading_id)) as ReadingRow;
      const access = new ProfileAccess(this.db, userId);
      // Access may have changed since the conflict: one that can no longer see the reading has no conflict on it.
      if (!(await this.maySee(access, reading))) return { kind: 'not_found' };
      const payload =
        conflict.client_action === 'upsert' ? (JSON.parse(conflict.client_payload_json) as ReadingPayload) : undefined;
      const hash = contentHash(conflict.client_action, payload);
      if (strategy === 'keep_server') {
        await this.statements.dismiss.run(reading.id, userId, conflict.client_action, conflict.client_updated_at, hash);
      } else {
        if (!(await this.mayChange(access, reading))) return { kind: 'family_profile_forbidden' };
        if (!payload) {
          if (reading.deleted_at === null) await this.softDelete(reading, conflict.client_updated_at);
        } else {
          if (!(await this.mayRecordInto(access, reading, payload.family_profile_id))) return { kind: 'family_profile_forbidden' };
          await this.update(reading, payload, conflict.client_updated_at, hash);
        }
        await this.statements.settle.run(reading.id, conflict.client_action, conflict.client_updated_at, hash);
      }
      const at = this.now().toISOString();
      const resolved = await sql(
        this.db,
        'UPDATE sync_conflicts SET resolution = ?, resolved_at = ?, updated_at = ? WHERE id = ? RETURNING *',
      ).get(strategy, at, at, conflict.id);
      return { kind: 'resolved', conflict: resolved as ConflictRow };
    });
  }

  /**
   * A new reading confirmed from a monitor photo. With the phone's uuid (the phone saved it too),
   * the phone's first push of that uuid is taken as the reading rather than as a conflicting edit.
   * The caller checks the uuid is free and the family profile usable.
   */
  async recordConfirmedPhoto(userId: number, uuid: string, payload: ReadingPayload, fromPhone: boolean): Promise<ReadingRow> {
    const row = await this.insert(userId, uuid.toLowerCase(), payload, this.now().toISOString(), contentHash('upsert', payload));
    await this.noticeIfUrgent(row);
    if (!fromPhone) return row;
    return (await this.statements.awaitPhonePush.get(row.id)) as ReadingRow;
  }

  private async maySee(access: ProfileAccess, reading: Holder): Promise<boolean> {
    return reading.family_profile_id === null ? reading.user_id === access.userId : access.allows(reading.family_profile_id, 'view');
  }

  /** Editing or deleting a stored reading: the holder's own, or a profile's with "manage". */
  private async mayChange(access: ProfileAccess, existing: Holder): Promise<boolean> {
    return existing.family_profile_id === null ? existing.user_id === access.userId : access.allows(existing.family_profile_id, 'manage');
  }

  /**
   * Where a reading may go: a profile with at least "record", or the holder's own history, which
   * a reading recorded by another account can never join.
   */
  private async mayRecordInto(access: ProfileAccess, existing: Holder | null, familyProfileId: number | null): Promise<boolean> {
    if (familyProfileId === null) return existing === null || existing.user_id === access.userId;
    return access.allows(familyProfileId, 'record');
  }

  /** A new reading that needs urgent care tells the account that sent it and the profile's owner. */
  private async noticeIfUrgent(
    row: Holder & Pick<ReadingRow, 'systolic' | 'diastolic' | 'measured_at' | 'symptoms_json'>,
  ): Promise<void> {
    if (!needsUrgentCare(row.systolic, row.diastolic, JSON.parse(row.symptoms_json) as string[])) return;
    const owner =
      row.family_profile_id === null
        ? undefined
        : ((await sql(this.db, 'SELECT user_id, name FROM family_profiles WHERE id = ?').get(row.family_profile_id)) as
            | { user_id: number; name: string }
            | undefined);
    const recipients = new Set([row.user_id, ...(owner ? [owner.user_id] : [])]);
    const reading = {
      profileName: owner?.name ?? null,
      personKey: row.family_profile_id === null ? `own:${row.user_id}` : `profile:${row.family_profile_id}`,
      measuredAt: new Date(row.measured_at),
      categoryLabel: categoryLabelOf(bloodPressureCategoryOf(row.systolic, row.diastolic)),
    };
    for (const userId of recipients) await notifyUrgentReading(this.db, this.now(), userId, reading);
  }

  /** The account's reading with this uuid, or why it cannot be used. */
  async findOwn(userId: number, uuid: string): Promise<ReadingRow | 'unavailable' | undefined> {
    const row = (await this.statements.byUuid.get(uuid.toLowerCase())) as ReadingRow | undefined;
    if (row && row.user_id !== userId) return 'unavailable';
    return row;
  }

  mayRecordFor(userId: number, familyProfileId: number | null): Promise<boolean> {
    return mayUseFamilyProfile(this.db, userId, familyProfileId, 'record');
  }

  private refusal(reason: ConflictReason) {
    return { reason, message: reasonMessages[reason], server_record: null };
  }

  private async conflict(userId: number, existing: ReadingRow, operation: SyncOperation): Promise<ConflictItem> {
    const record = serverRecord(existing);
    const clientPayload = conflictPayload(operation);
    const values = {
      client_action: operation.action,
      client_updated_at: operation.client_updated_at,
      server_payload_json: JSON.stringify(record),
      client_payload_json: JSON.stringify(clientPayload),
      at: this.now().toISOString(),
    };
    const open = (await this.statements.openConflict.get(existing.id, userId)) as { id: number } | undefined;
    let conflictId: number;
    if (open) {
      await this.statements.updateConflict.run({ ...values, id: open.id });
      conflictId = open.id;
    } else {
      const inserted = (await this.statements.insertConflict.get({
        ...values,
        user_id: userId,
        reading_id: existing.id,
        entity_uuid: existing.uuid,
      })) as { id: number };
      conflictId = inserted.id;
    }
    return {
      uuid: operation.uuid,
      ...this.refusal('version_conflict'),
      server_record: record,
      client_payload: clientPayload,
      conflict_id: conflictId,
    };
  }

  private columns(payload: ReadingPayload, clientUpdatedAt: string) {
    return {
      family_profile_id: payload.family_profile_id,
      systolic: payload.systolic,
      diastolic: payload.diastolic,
      heart_rate: payload.heart_rate,
      measured_at: payload.measured_at,
      timezone: payload.timezone,
      arm: payload.arm,
      body_position: payload.body_position,
      measurement_context: payload.measurement_context,
      symptoms_json: JSON.stringify(payload.symptoms),
      notes: payload.notes,
      source: payload.source,
      client_updated_at: clientUpdatedAt,
    };
  }

  private async insert(userId: number, uuid: string, payload: ReadingPayload, clientUpdatedAt: string, hash: string): Promise<ReadingRow> {
    const now = this.now();
    return (await this.statements.insert.get({
      ...this.columns(payload, clientUpdatedAt),
      uuid,
      user_id: userId,
      created_at: now.toISOString(),
      updated_at: nextVersion(now),
      content_hash: hash,
    })) as ReadingRow;
  }

  private async update(existing: ReadingRow, payload: ReadingPayload, clientUpdatedAt: string, hash: string): Promise<ReadingRow> {
    await this.keepCurrentChange(existing);
    return (await this.statements.update.get({
      ...this.columns(payload, clientUpdatedAt),
      id: existing.id,
      updated_at: nextVersion(this.now(), existing.updated_at),
      content_hash: hash,
    })) as ReadingRow;
  }

  private async softDelete(existing: ReadingRow, clientUpdatedAt: string): Promise<ReadingRow> {
    await this.keepCurrentChange(existing);
    const now = this.now();
    return (await this.statements.softDelete.get(
      now.toISOString(),
      nextVersion(now, existing.updated_at),
      clientUpdatedAt,
      contentHash('delete', undefined),
      existing.id,
    )) as ReadingRow;
  }

  /** The change a reading moves on from stays taken: its sending again is still a repeat. */
  private async keepCurrentChange(existing: ReadingRow): Promise<void> {
    if (existing.content_hash === null) return;
    await this.statements.settle.run(existing.id, currentAction(existing), existing.client_updated_at, existing.content_hash);
  }
}

export interface ConflictRow {
  id: number;
  user_id: number;
  reading_id: number;
  entity_type: string;
  entity_uuid: string;
  client_action: 'upsert' | 'delete';
  client_updated_at: string;
  server_payload_json: string;
  client_payload_json: string;
  resolution: 'keep_server' | 'keep_client' | null;
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
}

export type ResolveOutcome =
  | { kind: 'resolved'; conflict: ConflictRow }
  | { kind: 'not_found' }
  | { kind: 'already_resolved' }
  | { kind: 'family_profile_forbidden' };

export function conflictResource(row: ConflictRow) {
  return {
    id: row.id,
    entity_type: row.entity_type,
    entity_uuid: row.entity_uuid,
    client_action: row.client_action,
    client_updated_at: row.client_updated_at,
    server_payload_json: JSON.parse(row.server_payload_json) as Record<string, unknown>,
    client_payload_json: JSON.parse(row.client_payload_json) as Record<string, unknown>,
    resolved: row.resolved_at !== null,
    resolution: row.resolution,
    detected_at: row.created_at,
    updated_at: row.updated_at,
    resolved_at: row.resolved_at,
  };
}

/** Open conflicts listed at once, newest first; the others come up as these are settled. */
export const MAX_LISTED_CONFLICTS = 100;

// The account's open conflicts on readings it may still see: its own, or an active profile's it
// owns or was given access to.
const OPEN_VISIBLE_CONFLICTS = `FROM sync_conflicts c JOIN readings r ON r.id = c.reading_id
  WHERE c.user_id = ? AND c.resolved_at IS NULL AND (
    (r.family_profile_id IS NULL AND r.user_id = c.user_id)
    OR EXISTS (SELECT 1 FROM family_profiles p WHERE p.id = r.family_profile_id AND p.status = 'active' AND (
      p.user_id = c.user_id OR EXISTS (SELECT 1 FROM family_permissions f WHERE f.family_profile_id = p.id
        AND f.member_user_id = c.user_id AND f.permission_status = 'accepted'))))`;

export async function listOpenConflicts(db: Db, userId: number, limit = MAX_LISTED_CONFLICTS): Promise<ConflictRow[]> {
  return (await sql(db, `SELECT c.* ${OPEN_VISIBLE_CONFLICTS} ORDER BY c.updated_at DESC, c.id DESC LIMIT ?`).all(userId, limit)) as ConflictRow[];
}

export async function countOpenConflicts(db: Db, userId: number): Promise<number> {
  return ((await sql(db, `SELECT COUNT(*) AS total ${OPEN_VISIBLE_CONFLICTS}`).get(userId)) as { total: number }).total;
}
