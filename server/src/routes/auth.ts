/*
 * Answers registration, sign-in, the current account, sign-out and the two steps of a password
 * reset. The public routes parse the body first and reserve an attempt with the rate limiter
 * before they hash or check a password, send a code or accept one. Registration and sign-in end in
 * the same session object, while /auth/me and logout run behind the signedIn options and read the
 * account through accountOf. Database, limiter, limits and clock all come from the shared context,
 * and refusals are thrown as errors rather than returned.
 */
import { isUniqueViolation, sql } from '../db/database.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import { identifierKey, parseIdentifier } from '../accounts/identifiers.ts';
import { requestReset, resetPassword } from '../accounts/password-reset.ts';
import { forgotPasswordSchema, loginSchema, registerSchema, resetPasswordSchema, texts } from '../accounts/schemas.ts';
import { issueToken, revokeToken } from '../accounts/tokens.ts';
import { DEVICE_TOKEN_HEADER, trustDevice, trustedDeviceOf } from '../accounts/trusted-devices.ts';
import { emailTaken, findUserById, findUserByIdentifier, phoneTaken, publicUser, type UserRow } from '../accounts/users.ts';
import type { ServerContext } from '../context.ts';
import { ApiError, tooManyAttempts, validationError } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import type { RateRule } from '../security/rate-limiter.ts';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../security/secrets.ts';
import { notifyWelcome } from '../notifications/notifications.ts';

/**
 * One error covers both an unknown account and a wrong password, so the answer does not tell which
 * it was.
 */
const invalidCredentials = () =>
  // 422 and not 401: the app shows the server's message for 422, and its own session text for 401.
  new ApiError(422, 'INVALID_CREDENTIALS', 'Email/telemóvel ou palavra-passe incorretos.');
/**
 * resetPassword reports failure only as a falsy result, so this one message has to fit whatever
 * made it fail.
 */
const invalidResetCode = () =>
  new ApiError(422, 'INVALID_RESET_CODE', 'O código é inválido ou expirou. Peça um novo código.');

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);

  type Keys = Array<readonly [string, RateRule]>;
  /** Counts the attempt on every key before any await, or refuses with 429 when one is at its limit. */
  const reserve = async (keys: Keys, refusal = tooManyAttempts) => {
    const reservation = await ctx.limiter.reserve(keys);
    if (reservation.retryAfter > 0) throw refusal(reservation.retryAfter);
    // Sign-in and password reset hand the attempt back through this once they succeed.
    // Registration and forgot-password ignore it, so their attempts stay counted even when they go
    // well.
    return reservation;
  };
  // Guessing from elsewhere may hold the account's shared limit: the owner learns the ways in that remain.
  const tooManyLogins = (retryAfter: number) =>
    tooManyAttempts(retryAfter, 'Pode entrar já num dispositivo onde iniciou sessão antes, ou redefinir a palavra-passe.');
  // Each attempt counts twice: against the identifier from whatever address, and against the
  // address for whatever identifier. The scope in front keeps the counts of the two reset steps
  // apart.
  const keysFor = (scope: 'forgot' | 'reset', request: FastifyRequest, identifier: string): Keys => {
    const rules = {
      forgot: [ctx.limits.forgotPerIdentifier, ctx.limits.forgotPerAddress],
      reset: [ctx.limits.resetPerIdentifier, ctx.limits.resetPerAddress],
    }[scope];
    // The position ties key and rule together: both lists above put the identifier's limit first
    // and the address's second.
    return [
      [`${scope}:id:${identifierKey(identifier)}`, rules[0]],
      [`${scope}:ip:${request.ip}`, rules[1]],
    ];
  };
  // Order matters to the callers. Sign-in clears the first key after success, and a password reset
  // clears the first two. The address key comes last because it also counts attempts on other
  // accounts, which one success must not wipe out.
  const loginKeys = (request: FastifyRequest, identifier: string): Keys => [
    [`login:id+ip:${identifierKey(identifier)} ${request.ip}`, ctx.limits.loginPerIdentifierAndAddress],
    [`login:id:${identifierKey(identifier)}`, ctx.limits.loginPerIdentifier],
    [`login:ip:${request.ip}`, ctx.limits.loginPerAddress],
  ];

  // Needs a stored user, since both tokens are tied to user.id. The row passes through publicUser,
  // which keeps password_hash out of the answer.
  const session = async (request: FastifyRequest, user: UserRow, deviceName: string | null) => ({
    token: await issueToken(ctx.db, user.id, deviceName, ctx.now()),
    token_type: 'Bearer',
    user: publicUser(user),
    // Sent back in the X-Device-Token header of later sign-ins.
    device_token: await trustDevice(ctx.db, user.id, request.headers[DEVICE_TOKEN_HEADER], ctx.now()),
  });

  app.post('/auth/register', async (request, reply) => {
    const body = parseInput(registerSchema, request.body);
    // Counted before the duplicate check, so that an address over its limit learns nothing of who has an account.
    await reserve([[`register:ip:${request.ip}`, ctx.limits.registerPerAddress]]);
    // Throws if the e-mail or the phone is taken, and collects both first so the client can mark
    // both fields at once. A value that was not given is skipped, as accounts may lack either one.
    const duplicates = async () => {
      const errors: Record<string, string[]> = {};
      if (body.email && await emailTaken(ctx.db, body.email)) errors.email = [texts.emailTaken];
      if (body.phone && await phoneTaken(ctx.db, body.phone)) errors.phone = [texts.phoneTaken];
      if (Object.keys(errors).length > 0) throw validationError(errors, 'ACCOUNT_EXISTS');
    };
    await duplicates();
    // Hashing is slow by design, so it is done before the transaction opens rather than inside it.
    // That delay is why the duplicate check is repeated below.
    const passwordHash = await hashSecret(body.password);
    const at = ctx.now().toISOString();
    // The user row and the welcome notification belong together: if either fails, neither is kept.
    const user = await ctx.db.transaction(async () => {
      await duplicates(); // again: another registration may have taken them while hashing
      // Country and health consent are constants because the schema has already refused any other
      // value. Optional fields are stored as null, and the AI consent as 1 or 0.
      const { id } = (await sql(ctx.db,
          `INSERT INTO users (name, email, phone, password_hash, country, province, city, consent_health_data,
             consent_ai_analysis, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'MZ', ?, ?, 1, ?, ?, ?) RETURNING id`,
        )
        .get(body.name, body.email ?? null, body.phone ?? null, passwordHash, body.province ?? null, body.city ?? null,
          body.consent_ai_analysis ? 1 : 0, at, at)) as { id: number };
      await notifyWelcome(ctx.db, ctx.now(), id, body.name);
      return (await findUserById(ctx.db, id)) as UserRow;
    }).catch(async (error: unknown) => {
      // On PostgreSQL a registration committed meanwhile is seen only by the unique index.
      if (isUniqueViolation(error)) await duplicates();
      // Reached only if duplicates did not throw. A registration that lost the race thus normally
      // ends as a 422 naming the field, and any other error passes on unchanged.
      throw error;
    });
    // The session is made after the transaction has ended, so no token is issued for an account
    // that was rolled back.
    return reply.status(201).send({ data: await session(request, user, body.device_name), message: 'Conta criada com sucesso.' });
  });

  app.post('/auth/login', async (request) => {
    const body = parseInput(loginSchema, request.body);
    const identifier = parseIdentifier(body.identifier);
    // An identifier that cannot be parsed is not refused here; it goes on as an unknown account
    // and gets the same answer.
    const user = identifier ? await findUserByIdentifier(ctx.db, identifier) : undefined;
    const device = user ? await trustedDeviceOf(ctx.db, user.id, request.headers[DEVICE_TOKEN_HEADER]) : undefined;
    // A device this account already trusts has a count of its own, so wrong guesses from elsewhere
    // cannot use up its attempts. This is why user and device are looked up before the
    // reservation.
    const keys: Keys =
      device !== undefined ? [[`login:device:${device}`, ctx.limits.loginPerTrustedDevice]] : loginKeys(request, body.identifier);
    const attempt = await reserve(keys, tooManyLogins);
    // An unknown account also goes through a password check, since refusing it at once would show
    // in the response time. The test for a missing user below decides, whatever that check
    // returns.
    const valid = user ? await verifySecret(body.password, user.password_hash) : await verifyAgainstNothing(body.password);
    if (!user || !valid) throw invalidCredentials();
    // Only a success gets here, so failed attempts stay counted while good sign-ins do not use up
    // the limits.
    await attempt.refund();
    // Earlier failures are forgotten on the first key alone: the device's, or the pair of
    // identifier and address.
    await ctx.limiter.reset(keys[0][0]);
    return { data: await session(request, user, body.device_name), message: 'Sessão iniciada com sucesso.' };
  });

  app.get('/auth/me', authenticated, async (request) => ({ data: { user: publicUser(accountOf(request).user) } }));

  app.post('/auth/logout', authenticated, async (request) => {
    // Revokes just the token that carried this request; the account's other sessions stay open.
    await revokeToken(ctx.db, accountOf(request).tokenId);
    return { data: null, message: 'Sessão terminada.' };
  });

  app.post('/auth/forgot-password', async (request) => {
    const body = parseInput(forgotPasswordSchema, request.body);
    // Kept outside the try, because the catch below would swallow the 429 and answer as if a code
    // had been sent.
    await reserve(keysFor('forgot', request, body.identifier));
    try {
      await requestReset(ctx, parseIdentifier(body.identifier));
    } catch (error) {
      // The answer must not tell whether the account exists, so a failed delivery is not reported.
      request.log.error({ error: { name: (error as Error).name } }, 'reset code delivery failed');
    }
    return {
      data: null,
      message: 'Se a conta existir, enviámos um código de 6 dígitos, válido por 15 minutos.',
    };
  });

  app.post('/auth/reset-password', async (request) => {
    const body = parseInput(resetPasswordSchema, request.body);
    const attempt = await reserve(keysFor('reset', request, body.identifier));
    const identifier = parseIdentifier(body.identifier);
    // Throwing before the refund leaves the attempt counted, so repeated guesses at the code run
    // into the limit.
    if (!(await resetPassword(ctx, identifier, body.code, body.password))) throw invalidResetCode();
    await attempt.refund();
    // Failed sign-ins may have filled these counts, so the owner can use the new password at once.
    // The slice leaves out the address key, which is shared with other accounts.
    for (const [key] of loginKeys(request, body.identifier).slice(0, 2)) await ctx.limiter.reset(key);
    return { data: null, message: 'Palavra-passe redefinida com sucesso.' };
  });
}
