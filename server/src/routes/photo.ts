/*
 * Takes a photo of a monitor, has its digits read and lets the user confirm them as a reading. An
 * upload passes through the rate limit, multipart parsing, a check of its first bytes and
 * normalising before a recogniser sees it; the cleaned image and the detection are then stored and
 * their ids returned. The confirm request sends the recognition id back with the final values, and
 * the store creates a reading or links an existing one. Photos are purged before each stored
 * analysis and also by a timer that ends with the app.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import { ApiError, notFound, serverBusy, tooManyAttempts } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import {
  MAX_PHOTO_BYTES,
  normalisePhoto,
  sniffPhotoType,
  UnreadablePhoto,
} from '../photo/images.ts';
import { PhotoStore } from '../photo/photos.ts';
import {
  detectionMessages,
  nothingRead,
  type MonitorDetection,
  type MonitorRecogniser,
} from '../photo/recogniser.ts';
import { isoDateTime, readingPayloadSchemaAt, UUID } from '../readings/operation-schema.ts';
import { readingResource } from '../readings/readings.ts';
import { reasonMessages, ReadingSync } from '../readings/sync.ts';
import type { RateRule } from '../security/rate-limiter.ts';
import type { Recognition } from '../workers/photo-recognition.ts';
import { PoolBusy, TaskTimedOut } from '../workers/pool.ts';

export const photoMessages = {
  tooLarge: 'A fotografia é demasiado grande. Envie uma imagem até 5 MB.',
  wrongType: 'Envie uma fotografia em JPEG, PNG ou WebP.',
  missing: 'Envie a fotografia do monitor no campo "image".',
  unreadable: 'Não foi possível abrir a fotografia. Tire outra fotografia do monitor.',
  notMultipart: 'Envie a fotografia num pedido multipart/form-data.',
  deleted: 'Fotografia eliminada.',
  confirmed: 'Medição confirmada.',
  alreadyConfirmed: 'Esta fotografia já foi confirmada com outra medição.',
} as const;

/** Reading a photo costs far more than any other request. */
export const PHOTO_ANALYSES_PER_ACCOUNT: RateRule = { limit: 30, windowMs: 10 * 60 * 1000 };
const PURGE_EVERY_MS = 60 * 1000;

/**
 * Accepts the forms that JSON bodies and multipart text fields use for a yes or no. Both 1 and
 * "true" become true, the other accepted values become false, and something like "yes" fails to
 * parse.
 */
const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false'])])
  .transform((value) => value === true || value === 1 || value === '1' || value === 'true');

/**
 * The reading's own schema without source, which the route sets itself. It takes the clock as a
 * function, so time-dependent rules use the current time of each request.
 */
const confirmBodyAt = (now: () => Date) =>
  readingPayloadSchemaAt(now)
    .omit({ source: true })
    .extend({
      recognition_id: z.number().int().positive(),
      uuid: z.string().regex(UUID, 'Identificador da medição inválido.').optional(),
      keep_photo: flag.optional(),
    });

/**
 * Twelve digits stay far below the largest exact integer in JavaScript, so the conversion loses
 * nothing.
 */
const imageParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number),
});

interface Upload {
  image?: Buffer;
  keepPhoto: boolean;
  capturedAt: string | null;
}

/**
 * Collects the multipart fields in whatever order they arrive. A missing image is left undefined
 * for the caller to judge, and an invalid keep_photo or captured_at falls back to false or null
 * instead of failing the upload.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart())
    throw new ApiError(422, 'VALIDATION_ERROR', photoMessages.notMultipart);
  const upload: Upload = { keepPhoto: false, capturedAt: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read even when the field has another name, because the parser does not move on until a
        // file part is consumed. This is also where an oversized file throws.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image' && upload.image === undefined) upload.image = bytes;
      } else if (part.fieldname === 'keep_photo') {
        upload.keepPhoto = flag.safeParse(part.value).data ?? false;
      } else if (part.fieldname === 'captured_at') {
        upload.capturedAt = isoDateTime.safeParse(part.value).data ?? null;
      }
    }
  } catch (error) {
    // Exceeding the file size or a count limit becomes 413; any other parsing failure, such as a
    // broken body, becomes 400.
    const code = (error as { code?: string }).code;
    if (
      code === 'FST_REQ_FILE_TOO_LARGE' ||
      code === 'FST_PARTS_LIMIT' ||
      code === 'FST_FILES_LIMIT' ||
      code === 'FST_FIELDS_LIMIT'
    ) {
      throw new ApiError(413, 'PAYLOAD_TOO_LARGE', photoMessages.tooLarge);
    }
    throw new ApiError(400, 'BAD_REQUEST', photoMessages.unreadable);
  }
  return upload;
}

function detectionResource(detection: MonitorDetection) {
  return {
    systolic_detected: detection.systolic,
    diastolic_detected: detection.diastolic,
    heart_rate_detected: detection.heartRate,
    confidence_score: Math.round(detection.confidence * 1000) / 1000,
    can_prefill: detection.canPrefill,
    user_message:
      detection.message ??
      (detection.canPrefill ? detectionMessages.prefill : detectionMessages.manual),
  };
}

/**
 * The monitor-photo routes, reading photos with the given recogniser in the request's thread, or by
 * default with the server's worker pool, so that one analysis never holds up other requests.
 */
export function photoRoutes(recogniser?: MonitorRecogniser) {
  return async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
    const authenticated = signedIn(ctx);
    // Both branches give the same shape, so the route need not know where the reading ran. The
    // pool also receives a key naming the account.
    const recognise = (image: Buffer, userId: number): Promise<Recognition> =>
      recogniser
        ? recogniser.recognise(image).then((detection) => ({ detection, recogniserName: recogniser.name }))
        : ctx.workers.run<Recognition>('photo-recognition', image, `account:${userId}`);
    const store = new PhotoStore(ctx.db, new ReadingSync(ctx.db, ctx.now), ctx.now);
    const confirmBody = confirmBodyAt(ctx.now);

    await app.register(multipart, {
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: 1,
        fields: 8,
        fieldSize: 1024,
        parts: 10,
        headerPairs: 50,
      },
    });

    const timer = setInterval(() => store.purge(), PURGE_EVERY_MS);
    // Keeps the timer from holding the process open by itself.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    app.post(
      '/readings/photo/analyze',
      { ...authenticated, bodyLimit: MAX_PHOTO_BYTES + 64 * 1024 },
      async (request, reply) => {
        const { user } = accountOf(request);
        // Counted before any await, so a parallel burst cannot pass the limit; given back when no photo is analysed.
        const attempt = await ctx.limiter.reserve([[`photo-analyse:${user.id}`, PHOTO_ANALYSES_PER_ACCOUNT]]);
        if (attempt.retryAfter > 0) throw tooManyAttempts(attempt.retryAfter);
        // A failed parse gives the attempt back first and then passes on the original error, so
        // the client still sees its 413, 422 or 400.
        const upload = await readUpload(request).catch(async (error: unknown) => {
          await attempt.refund();
          throw error;
        });
        if (!upload.image || upload.image.length === 0) {
          await attempt.refund();
          throw new ApiError(422, 'VALIDATION_ERROR', photoMessages.missing);
        }
        // Decides by the bytes; the file name and declared type play no part.
        if (sniffPhotoType(upload.image) === null) {
          await attempt.refund();
          throw new ApiError(422, 'UNSUPPORTED_IMAGE', photoMessages.wrongType);
        }

        let cleaned: Buffer;
        try {
          cleaned = await normalisePhoto(upload.image);
        } catch (error) {
          if (error instanceof UnreadablePhoto)
            throw new ApiError(422, 'UNREADABLE_IMAGE', photoMessages.unreadable);
          throw error;
        }
        let detection: MonitorDetection;
        let recogniserName: string;
        try {
          ({ detection, recogniserName } = await recognise(cleaned, user.id));
        } catch (error) {
          // A full or slow pool is temporary, so the attempt is returned and the client told to
          // retry. Other failures fall through to an empty detection, which is still recorded and
          // answered with 201.
          if (error instanceof PoolBusy || error instanceof TaskTimedOut) {
            await attempt.refund();
            throw serverBusy();
          }
          // The user can still type the values; only the error's name is worth keeping.
          request.log.error({ error: { name: (error as Error).name } }, 'photo recognition failed');
          detection = nothingRead;
          recogniserName = recogniser?.name ?? 'unavailable';
        }

        await store.purge();
        const ids = await store.record(
          user.id,
          { data: cleaned, keep: upload.keepPhoto, capturedAt: upload.capturedAt },
          recogniserName,
          detection,
        );
        const resource = detectionResource(detection);
        return reply.status(201).send({
          message: resource.user_message,
          data: { image_id: ids.imageId, recognition_id: ids.recognitionId, detection: resource },
        });
      },
    );

    app.post('/readings/photo/confirm', authenticated, async (request, reply) => {
      const { user } = accountOf(request);
      const body = parseInput(confirmBody, request.body);
      // Separates the fields that steer the confirm from the measured values, so that only the
      // latter reach the reading payload.
      const { recognition_id: recognitionId, uuid, keep_photo: keepPhoto, ...payload } = body;
      const outcome = await store.confirm(user.id, {
        recognitionId,
        uuid,
        keepPhoto,
        payload: { ...payload, source: 'photo' },
      });
      switch (outcome.kind) {
        case 'not_found':
          throw notFound();
        case 'uuid_unavailable':
          throw new ApiError(409, 'UUID_UNAVAILABLE', reasonMessages.uuid_unavailable);
        case 'already_confirmed':
          throw new ApiError(409, 'ALREADY_CONFIRMED', photoMessages.alreadyConfirmed);
        // The remaining outcomes carry a reading: 201 if it was created now, 200 if it already
        // existed.
        default:
          return reply.status(outcome.kind === 'created' ? 201 : 200).send({
            message: photoMessages.confirmed,
            data: { ...readingResource(outcome.reading), recognition_id: recognitionId },
          });
      }
    });

    app.delete('/readings/photo/:id', authenticated, async (request) => {
      const { user } = accountOf(request);
      const { id } = parseInput(imageParams, request.params);
      // An unknown id and another account's photo get the same 404, so the answer does not reveal
      // which it was.
      if (!(await store.deleteImage(user.id, id))) throw notFound();
      return { message: photoMessages.deleted };
    });
  };
}
