/*
 * Serves a signed-in account its notifications and records when they were read. The updates and
 * the lookup here filter on the user id from the authenticated request, so another account's id in
 * the path behaves like one that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import {
  listNotifications,
  noticeTomorrowsAppointments,
  notificationResource,
  type NotificationRow,
} from '../notifications/notifications.ts';

export async function notificationRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);

  app.get('/notifications', authenticated, async (request) => {
    const { user } = accountOf(request);
    // Awaited before the listing, so whatever it stores for this user is already there when the
    // rows are read.
    await noticeTomorrowsAppointments(ctx.db, ctx.now(), user.id);
    return { data: (await listNotifications(ctx.db, user.id)).map(notificationResource) };
  });

  // Only this account's unread messages; those already read keep their moment.
  app.put('/notifications/read-all', authenticated, async (request) => {
    const { user } = accountOf(request);
    const { changes } = await sql(ctx.db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(
      ctx.now().toISOString(),
      user.id,
    );
    return { data: { marked: changes } };
  });

  // Marking read twice keeps the first moment.
  app.put('/notifications/:id/read', authenticated, async (request) => {
    const { user } = accountOf(request);
    const id = (request.params as { id: string }).id;
    // At most nine digits, so "12a" or "-1" answers 404 without a query.
    if (!/^\d{1,9}$/.test(id)) throw notFound();
    await sql(ctx.db, 'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL')
      .run(ctx.now().toISOString(), Number(id), user.id);
    // The update changes no row for a message already read, nor for a foreign or absent id; this
    // lookup tells the two apart.
    const row = await sql(ctx.db, 'SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(Number(id), user.id) as
      | NotificationRow
      | undefined;
    if (!row) throw notFound();
    return { data: notificationResource(row) };
  });
}
