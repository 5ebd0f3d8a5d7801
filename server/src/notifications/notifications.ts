import { sql, type Db } from '../db/database.ts';

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  dedupe_key: string | null;
  read_at: string | null;
  created_at: string;
}

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  /** Made at most once per account with this key. */
  dedupeKey?: string;
}

export async function createNotification(db: Db, now: Date, userId: number, notification: NewNotification): Promise<void> {
  await sql(
    db,
    `INSERT INTO notifications (user_id, type, title, body, dedupe_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(userId, notification.type, notification.title, notification.body, notification.dedupeKey ?? null, now.toISOString());
}

export async function notifyWelcome(db: Db, now: Date, userId: number, name: string): Promise<void> {
  await createNotification(db, now, userId, {
    type: 'welcome',
    title: 'Bem-vindo ao Arvelo MZ',
    body: `Olá, ${name}! Registe as suas medições de tensão com regularidade e acompanhe a sua evolução.`,
  });
}

/** Only a reading measured this recently warns: a synced history is not news. */
export const URGENT_NOTICE_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface UrgentReading {
  /** The family profile's name, or null for the account holder's own reading. */
  profileName: string | null;
  /** Whose reading it is: one notice per person and local day. */
  personKey: string;
  measuredAt: Date;
  categoryLabel: string;
}

/**
 * One notice per person and local day of measurement, naming the first urgent reading's category,
 * date and time; never its values or notes, which may show on a shared screen.
 */
export async function notifyUrgentReading(db: Db, now: Date, userId: number, reading: UrgentReading): Promise<void> {
  const age = now.getTime() - reading.measuredAt.getTime();
  if (age > URGENT_NOTICE_WINDOW_MS) return;
  const when = `de ${maputoDay.format(reading.measuredAt)} às ${maputoTime.format(reading.measuredAt)} (${reading.categoryLabel})`;
  await createNotification(db, now, userId, {
    type: 'measurement_alert',
    title: 'Medição que pede atenção urgente',
    body: reading.profileName
      ? `A medição de ${reading.profileName} ${when} indica que deve procurar atendimento médico urgente.`
      : `A medição ${when} indica que deve procurar atendimento médico urgente. Se já o fez, ignore este aviso.`,
    dedupeKey: `urgent:${reading.personKey}:${maputoDate.format(reading.measuredAt)}`,
  });
}

export async function notifyInvitationAccepted(db: Db, now: Date, ownerId: number, contact: string, profileName: string): Promise<void> {
  await createNotification(db, now, ownerId, {
    type: 'family_invitation_accepted',
    title: 'Convite aceite',
    body: `${contact} aceitou o acesso ao perfil de ${profileName}.`,
  });
}

export async function notifyAccessRevoked(db: Db, now: Date, memberId: number, profileName: string): Promise<void> {
  await createNotification(db, now, memberId, {
    type: 'family_access_revoked',
    title: 'Acesso revogado',
    body: `O seu acesso ao perfil familiar de ${profileName} foi revogado pelo titular.`,
  });
}

const maputoDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Africa/Maputo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const maputoTime = new Intl.DateTimeFormat('pt-PT', { timeZone: 'Africa/Maputo', hour: '2-digit', minute: '2-digit' });
const maputoDay = new Intl.DateTimeFormat('pt-PT', { timeZone: 'Africa/Maputo', day: '2-digit', month: '2-digit', year: 'numeric' });

/**
 * The day-before notice of each scheduled appointment with its reminder on, made when the inbox is
 * read (the server runs no timer), once per appointment date: a moved appointment is noticed again.
 */
export async function noticeTomorrowsAppointments(db: Db, now: Date, userId: number): Promise<void> {
  const tomorrow = maputoDate.format(new Date(now.getTime() + 24 * 60 * 60 * 1000));
  const candidates = await sql(
    db,
    `SELECT id, appointment_at, hospital_or_clinic FROM appointments
      WHERE user_id = ? AND status = 'scheduled' AND reminder_enabled = 1 AND appointment_at > ?`,
  ).all(userId, now.toISOString()) as Array<{ id: number; appointment_at: string; hospital_or_clinic: string }>;
  for (const appointment of candidates) {
    const at = new Date(appointment.appointment_at);
    const date = maputoDate.format(at);
    if (date !== tomorrow) continue;
    await createNotification(db, now, userId, {
      type: 'appointment_reminder',
      title: 'Consulta amanhã',
      body: `Tem consulta amanhã às ${maputoTime.format(at)} em ${appointment.hospital_or_clinic}. Leve o resumo das suas medições.`,
      dedupeKey: `appointment:${appointment.id}:${date}`,
    });
  }
}

export async function listNotifications(db: Db, userId: number): Promise<NotificationRow[]> {
  return await sql(db, 'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200').all(
    userId,
  ) as NotificationRow[];
}

export function notificationResource(row: NotificationRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    status: row.read_at === null ? 'unread' : 'read',
    read_at: row.read_at,
    created_at: row.created_at,
  };
}
