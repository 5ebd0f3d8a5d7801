/*
 * Registers the routes by which an account keeps family profiles and shares them with others
 * through invitation codes. Routes on a single profile first go through one ownership check, then
 * validate the body, then touch the database. A permission row moves from pending to accepted or
 * revoked, and its code hash is cleared when it leaves pending. Accepting is the one step done by
 * somebody other than the owner, and it depends on the code, not on the contact details of the
 * account.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import { parseIdentifier, type Identifier } from '../accounts/identifiers.ts';
import type { UserRow } from '../accounts/users.ts';
import { requiredText } from '../care-plan/resource.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { requireFamilyAccess } from '../family/access.ts';
import { INVITATION_LIFETIME_MS, invitationCodeHash, newInvitationCode } from '../family/invitations.ts';
import { ApiError, notFound, tooManyAttempts, validationError } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import { notifyAccessRevoked, notifyInvitationAccepted } from '../notifications/notifications.ts';
import { safeText } from '../security/text.ts';

/**
 * The tests compare several of these messages word for word, so a change of wording has to be made
 * there as well.
 */
const texts = {
  name: 'Indique o nome do familiar (pelo menos 2 caracteres).',
  relationship: 'Indique o parentesco (até 60 caracteres).',
  contact: 'Indique um email ou um número de telemóvel de Moçambique (+258) válido.',
  permissionType: 'Escolha a permissão: ver, registar ou gerir.',
  self: 'Não pode convidar-se a si próprio.',
  alreadyMember: 'Este contacto já tem acesso a este perfil familiar.',
  invited: 'Convite enviado com sucesso.',
  revoked: 'Acesso revogado com sucesso.',
  permission: 'Indique a permissão a revogar.',
  action: 'Ação inválida.',
  code: 'Indique o código do convite.',
  badCode: 'Código de convite inválido ou expirado.',
  deleted: 'Perfil familiar eliminado.',
} as const;

/**
 * A missing, null or blank relationship becomes 'Familiar': three spaces are trimmed to an empty
 * string, which counts as no value.
 */
const profileSchema = z.object({
  name: requiredText(2, 120, texts.name),
  relationship: safeText(z.string({ invalid_type_error: texts.relationship }).trim().max(60, texts.relationship).nullish()).transform(
    (value) => (value ? value : 'Familiar'),
  ),
});

/**
 * Unlike on creation, a blank relationship is refused here and not replaced by the default. A
 * field left out stays undefined, and the handler then keeps the stored value.
 */
const updateSchema = z.object({
  name: requiredText(2, 120, texts.name).optional(),
  relationship: safeText(z.string({ invalid_type_error: texts.relationship }).trim().min(1, texts.relationship).max(60, texts.relationship)).optional(),
});

/**
 * Only type and length are checked here. Whether the contact is a usable e-mail or phone is
 * decided in the handler, which needs the parsed form anyway.
 */
const inviteSchema = z.object({
  contact: z.string({ required_error: texts.contact, invalid_type_error: texts.contact }).max(254, texts.contact),
  permission_type: z.enum(['view', 'record', 'manage'], { errorMap: () => ({ message: texts.permissionType }) }).default('view'),
});

const permissionsSchema = z.object({
  permission_id: z.number({ required_error: texts.permission, invalid_type_error: texts.permission }).int(texts.permission),
  action: z.literal('revoke', { errorMap: () => ({ message: texts.action }) }),
});

/**
 * A code that is too long gets the same text as a wrong one. Parsing comes before the limiter in
 * the handler, so malformed input does not use up a try.
 */
const acceptSchema = z.object({
  code: z.string({ required_error: texts.code, invalid_type_error: texts.code }).trim().min(1, texts.code).max(40, texts.badCode),
});

interface ProfileRow {
  id: number;
  user_id: number;
  name: string;
  relationship: string;
  date_of_birth: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The hash and expiry are filled while the invitation is pending and cleared on acceptance or
 * revocation. The member id stays null until somebody accepts, and it need not belong to the
 * account that holds the invited contact.
 */
interface PermissionRow {
  id: number;
  family_profile_id: number;
  invited_contact: string;
  permission_type: string;
  permission_status: string;
  member_user_id: number | null;
  code_hash: string | null;
  code_expires_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Picks the fields by name, so the code hash, its expiry and the member's account id stay out of
 * responses, even though the queries select whole rows.
 */
function permissionResource(row: PermissionRow) {
  return {
    id: row.id,
    invited_contact: row.invited_contact,
    permission_type: row.permission_type,
    permission_status: row.permission_status,
    created_at: row.created_at,
  };
}

/**
 * Leaves out the owner's user id, which matters because members receive this shape too.
 */
function profileResource(row: ProfileRow) {
  return {
    id: row.id,
    name: row.name,
    relationship: row.relationship,
    date_of_birth: row.date_of_birth,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Drops the contact an account does not have. The values are compared with a parsed identifier, so
 * they need to be in the same normalised form.
 */
function contactsOf(user: UserRow): string[] {
  return [user.email, user.phone].filter((value): value is string => value !== null);
}

export async function familyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);

  const profileById = async (id: string): Promise<ProfileRow> => {
    // Takes one to nine digits and nothing else, so "12abc" or "-1" ends in 404 without a query,
    // and the largest id, 999999999, fits a 32-bit integer.
    const row = /^\d{1,9}$/.test(id)
      ? (await sql(ctx.db, "SELECT * FROM family_profiles WHERE id = ? AND status = 'active'").get(Number(id)) as ProfileRow | undefined)
      : undefined;
    if (!row) throw notFound();
    return row;
  };
  /** The profile, when the account owns it; members are told why they may not, strangers see nothing. */
  const ownedProfile = async (userId: number, id: string): Promise<ProfileRow> => {
    const row = await profileById(id);
    // The result is not used, so the check must throw to refuse. It runs after the lookup, which
    // has already answered 404 for a profile that does not exist or is not active.
    await requireFamilyAccess(ctx.db, userId, row.id, 'owner');
    return row;
  };

  app.get('/family', authenticated, async (request) => {
    const { user } = accountOf(request);
    const owned = await sql(ctx.db, "SELECT * FROM family_profiles WHERE user_id = ? AND status = 'active' ORDER BY id").all(user.id) as ProfileRow[];
    // Fetches the permissions of all the owner's profiles in one query and sorts them to their
    // profiles in memory below. There is no filter on status, so pending and revoked ones are
    // listed as well.
    const permissions = await sql(
      ctx.db,
      `SELECT p.* FROM family_permissions p JOIN family_profiles f ON f.id = p.family_profile_id
        WHERE f.user_id = ? ORDER BY p.id`,
    ).all(user.id) as PermissionRow[];
    // What others shared: the profile and this account's own permission, never other invitees.
    const shared = await sql(
      ctx.db,
      `SELECT f.*, p.permission_type, p.permission_status
         FROM family_permissions p JOIN family_profiles f ON f.id = p.family_profile_id
        WHERE p.member_user_id = ? AND p.permission_status = 'accepted' AND f.status = 'active' AND f.user_id <> ?
        ORDER BY p.id`,
    ).all(user.id, user.id) as Array<ProfileRow & { permission_type: string; permission_status: string }>;
    return {
      data: {
        owned_profiles: owned.map((profile) => ({
          ...profileResource(profile),
          permissions: permissions.filter((p) => p.family_profile_id === profile.id).map(permissionResource),
        })),
        shared_with_me: shared.map((row) => ({
          ...profileResource(row),
          permission_type: row.permission_type,
          permission_status: row.permission_status,
          permissions: [],
        })),
      },
    };
  });

  app.post('/family', authenticated, async (request, reply) => {
    const { user } = accountOf(request);
    const body = parseInput(profileSchema, request.body);
    // One timestamp fills both columns, so a new profile has equal creation and update times.
    const at = ctx.now().toISOString();
    const row = (await sql(
      ctx.db,
      'INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
    ).get(user.id, body.name, body.relationship, at, at)) as ProfileRow;
    return reply.status(201).send({ data: { ...profileResource(row), permissions: [] } });
  });

  app.put('/family/:id', authenticated, async (request) => {
    const { user } = accountOf(request);
    const profile = await ownedProfile(user.id, (request.params as { id: string }).id);
    const body = parseInput(updateSchema, request.body);
    // Both columns are written each time. A body with only a relationship keeps the stored name
    // through the fallback, while updated_at still moves.
    await sql(ctx.db, 'UPDATE family_profiles SET name = ?, relationship = ?, updated_at = ? WHERE id = ?').run(
      body.name ?? profile.name,
      body.relationship ?? profile.relationship,
      ctx.now().toISOString(),
      profile.id,
    );
    return { data: profileResource(await sql(ctx.db, 'SELECT * FROM family_profiles WHERE id = ?').get(profile.id) as ProfileRow) };
  });

  // Its readings, care-plan records and permissions go with it.
  app.delete('/family/:id', authenticated, async (request) => {
    const { user } = accountOf(request);
    const profile = await ownedProfile(user.id, (request.params as { id: string }).id);
    // This is the only statement run, so removing the dependent rows is left to the database; a
    // new table that refers to profiles has to take part in that.
    await sql(ctx.db, 'DELETE FROM family_profiles WHERE id = ?').run(profile.id);
    return { data: null, message: texts.deleted };
  });

  app.post('/family/:id/invite', authenticated, async (request) => {
    const { user } = accountOf(request);
    const profile = await ownedProfile(user.id, (request.params as { id: string }).id);
    const body = parseInput(inviteSchema, request.body);
    const contact: Identifier | null = parseIdentifier(body.contact);
    if (!contact) throw validationError({ contact: [texts.contact] });
    // Compares the normalised value, so the owner's own number is recognised when typed as "84 111
    // 0001".
    if (contactsOf(user).includes(contact.value)) throw validationError({ contact: [texts.self] });
    // Only an accepted permission blocks a new invitation. A pending one is replaced below, and a
    // revoked contact may be invited again.
    const already = await sql(
      ctx.db,
      "SELECT 1 FROM family_permissions WHERE family_profile_id = ? AND invited_contact = ? AND permission_status = 'accepted'",
    ).get(profile.id, contact.value);
    if (already) throw validationError({ contact: [texts.alreadyMember] });

    // Checked and counted in one step, before any await.
    const reservation = await ctx.limiter.reserve([[`invite:${user.id}`, ctx.limits.invitePerAccount]]);
    // The earlier checks have passed by now, so a mistyped contact costs nothing. From here on the
    // invitation counts, and unlike an accepted code it is not given back.
    if (reservation.retryAfter > 0) throw tooManyAttempts(reservation.retryAfter);

    // The row receives only the hash. The readable code goes out in the message and is not part of
    // the response, so the owner does not see it there.
    const code = newInvitationCode();
    const now = ctx.now();
    const at = now.toISOString();
    // Both writes succeed or fail together. Without the transaction, a failed insert could leave
    // the contact with its old code revoked and no new one.
    const permission = await ctx.db.transaction(async () => {
      // A new invitation to the same contact replaces the one still waiting.
      await sql(
        ctx.db,
        `UPDATE family_permissions SET permission_status = 'revoked', code_hash = NULL, code_expires_at = NULL,
           revoked_at = ?, updated_at = ?
         WHERE family_profile_id = ? AND invited_contact = ? AND permission_status = 'pending'`,
      ).run(at, at, profile.id, contact.value);
      return (await sql(
        ctx.db,
        `INSERT INTO family_permissions (family_profile_id, invited_contact, permission_type, permission_status,
           code_hash, code_expires_at, created_at, updated_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?) RETURNING *`,
      ).get(profile.id, contact.value, body.permission_type, invitationCodeHash(code),
        new Date(now.getTime() + INVITATION_LIFETIME_MS).toISOString(), at, at)) as PermissionRow;
    });

    // Sent whether or not the contact has an account yet, so the answer tells nothing about it.
    const text =
      `Arvelo MZ: ${user.name} convidou-o a acompanhar o perfil familiar "${profile.name}". ` +
      `Para aceitar, inicie sessão com este contacto e introduza o código de convite ${code} em ` +
      '«Perfis Familiares» › «Tenho um código de convite». O código é válido durante 7 dias.';
    // Sent after the transaction has finished, so no message can carry a code whose row was rolled
    // back.
    await ctx.transport.send(
      contact.kind === 'email'
        ? { channel: 'email', recipient: contact.value, subject: 'Arvelo MZ: convite familiar', body: text, userId: user.id }
        : { channel: 'sms', recipient: contact.value, body: text, userId: user.id },
    );
    return { data: permissionResource(permission), message: texts.invited };
  });

  app.post('/family/:id/permissions', authenticated, async (request) => {
    const { user } = accountOf(request);
    const profile = await ownedProfile(user.id, (request.params as { id: string }).id);
    const body = parseInput(permissionsSchema, request.body);
    // The profile id is part of the condition, so an owner cannot revoke a permission on someone
    // else's profile by naming its id; that ends in 404.
    const permission = await sql(ctx.db, 'SELECT * FROM family_permissions WHERE id = ? AND family_profile_id = ?').get(
      body.permission_id,
      profile.id,
    ) as PermissionRow | undefined;
    if (!permission) throw notFound();
    // A permission already revoked is left as it is and still answered with success, so repeating
    // the request neither changes the revocation time nor notifies again.
    if (permission.permission_status !== 'revoked') {
      const at = ctx.now().toISOString();
      // Revoking kills a code that was never used.
      await sql(
        ctx.db,
        `UPDATE family_permissions SET permission_status = 'revoked', code_hash = NULL, code_expires_at = NULL,
           revoked_at = ?, updated_at = ? WHERE id = ?`,
      ).run(at, at, permission.id);
      // Tests the status read before the update. A pending invitation has no member to tell, so
      // only the loss of real access is notified.
      if (permission.permission_status === 'accepted' && permission.member_user_id !== null) {
        await notifyAccessRevoked(ctx.db, ctx.now(), permission.member_user_id, profile.name);
      }
    }
    return { data: null, message: texts.revoked };
  });

  app.post('/family/invitations/accept', authenticated, async (request) => {
    const { user } = accountOf(request);
    const body = parseInput(acceptSchema, request.body);
    // Every try counts until it proves right, so codes cannot be guessed in parallel.
    const reservation = await ctx.limiter.reserve([[`accept-invite:${user.id}`, ctx.limits.acceptInvitePerAccount]]);
    if (reservation.retryAfter > 0) throw tooManyAttempts(reservation.retryAfter);

    // The route itself only trims the input, so the tolerance for lower case and for a space in
    // place of the hyphen has to come from the hash function.
    const permission = await sql(
      ctx.db,
      "SELECT * FROM family_permissions WHERE code_hash = ? AND permission_status = 'pending'",
    ).get(invitationCodeHash(body.code)) as PermissionRow | undefined;
    const profile = permission
      ? (await sql(ctx.db, "SELECT * FROM family_profiles WHERE id = ? AND status = 'active'").get(permission.family_profile_id) as ProfileRow | undefined)
      : undefined;
    // Expired, used, revoked or unknown: one answer for all. The code alone is the proof: it went to
    // the invited contact, while the e-mail or phone an account holds is only what it claims.
    const usable =
      permission &&
      profile &&
      permission.code_expires_at !== null &&
      permission.code_expires_at > ctx.now().toISOString() &&
      profile.user_id !== user.id;
    // The expiry is compared as text, which matches the order in time because toISOString always
    // gives the same UTC layout; a code is refused from the exact moment of expiry. The owner's
    // attempt on its own profile fails here too and leaves the invitation pending.
    if (!usable) {
      throw new ApiError(422, 'INVITATION_INVALID', texts.badCode, { code: [texts.badCode] });
    }
    const at = ctx.now().toISOString();
    const taken = await sql(
      ctx.db,
      `UPDATE family_permissions SET permission_status = 'accepted', member_user_id = ?, code_hash = NULL,
         code_expires_at = NULL, accepted_at = ?, updated_at = ?
       WHERE id = ? AND permission_status = 'pending'`,
    ).run(user.id, at, at, permission.id);
    // Two requests may both have read the row as pending. The status condition in the update lets
    // one of them change it; the other changes 0 rows and gets the usual refusal, with its try
    // still counted.
    if (taken.changes !== 1) throw new ApiError(422, 'INVITATION_INVALID', texts.badCode, { code: [texts.badCode] });
    // Reached only once the permission is really taken, so every refusal above keeps its place in
    // the count.
    await reservation.refund();
    await notifyInvitationAccepted(ctx.db, ctx.now(), profile.user_id, permission.invited_contact, profile.name);
    // The status is written out because the row in memory was read before the update and still
    // says pending.
    return {
      data: { ...profileResource(profile), permission_type: permission.permission_type, permission_status: 'accepted', permissions: [] },
      message: `Convite aceite. Já pode acompanhar o perfil de ${profile.name}.`,
    };
  });
}
