/*
 * Exercises the photo upload, confirm and delete routes, checking both the answers and the rows
 * left in the database. The first suite shares one server, two accounts, a recogniser whose answer
 * tests can swap and a list of captured log lines; its last test reads the log that the earlier
 * ones produced, so order matters there. The second suite talks over real HTTP to a server started
 * and closed within each test, because limits, worker pool and timeouts are what it measures.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import sharp from 'sharp';
import { createDefaultRecogniser } from '../photo/default-recogniser.ts';
import { normalisePhoto } from '../photo/images.ts';
import { UNCONFIRMED_PHOTO_TTL_MS } from '../photo/photos.ts';
import { randomScene, renderMonitor } from '../photo/testing/monitor-generator.ts';
import {
  detectionMessages,
  type MonitorDetection,
  type MonitorRecogniser,
} from '../photo/recogniser.ts';
import { multipart } from '../test-support/multipart.ts';
import { push, register, startListening, startServer, upsert, type TestServer } from '../test-support/server.ts';
import { PHOTO_ANALYSES_PER_ACCOUNT, photoMessages } from './photo.ts';

/** Answers a fixed detection, so these tests are about the routes, not about reading digits. */
class FixedRecogniser implements MonitorRecogniser {
  readonly name = 'fixed';
  /**
   * Left mutable so that a test can change what the already running server will answer next.
   */
  detection: MonitorDetection = {
    systolic: 128,
    diastolic: 82,
    heartRate: 71,
    confidence: 0.93,
    canPrefill: true,
  };
  /**
   * Ignores the image and reads the field at call time, so a detection assigned just before a
   * request is the one returned.
   */
  async recognise(): Promise<MonitorDetection> {
    return this.detection;
  }
}

/**
 * A plain one-colour picture that sharp really encodes, so it passes type detection and decoding.
 * The format doubles as the name of the sharp method to call.
 */
const photo = (format: 'jpeg' | 'png' | 'webp', width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#9aa88a' } })
    [format]()
    .toBuffer();

describe('photo routes', () => {
  let server: TestServer;
  let token: string;
  let other: string;
  const recogniser = new FixedRecogniser();
  // Filled by the log stream below and searched by the last test of this suite.
  const logs: string[] = [];

  before(async () => {
    // The stream's write callback must call done after storing the chunk, or the stream would hold
    // back all later log output.
    server = await startServer({
      photoRecogniser: recogniser,
      logger: true,
      logStream: new Writable({ write: (chunk, _enc, done) => (logs.push(String(chunk)), done()) }),
    });
    // The second account exists to try reaching what the first one owns.
    ({ token } = await register(server));
    ({ token: other } = await register(server));
  });
  after(() => server.close());
  // The recogniser object is shared, so without this reset the null or disputed detection set by
  // one test would leak into the next.
  beforeEach(() => {
    recogniser.detection = {
      systolic: 128,
      diastolic: 82,
      heartRate: 71,
      confidence: 0.93,
      canPrefill: true,
    };
  });

  // Uploads bytes as one account. The default for the token is evaluated on each call, so it sees
  // the value assigned in the before hook.
  const analyze = async (
    bytes: Buffer,
    fields: Record<string, string> = { keep_photo: '0' },
    as = token,
  ) => {
    // The part is declared as a JPEG named monitor.jpg whatever the bytes are, so PNG and WebP
    // pass, and GIF fails, on content alone.
    const { body, headers } = multipart(fields, {
      filename: 'monitor.jpg',
      contentType: 'image/jpeg',
      bytes,
    });
    return server.call('POST', '/readings/photo/analyze', { token: as, body, headers });
  };
  // Uploads a valid JPEG and insists on 201. Leaving out the fields sends keep_photo 0, while an
  // empty object sends no field at all and leaves the choice to the route's default.
  const analyzed = async (fields?: Record<string, string>, as = token) => {
    const response = await analyze(await photo('jpeg'), fields, as);
    assert.equal(response.statusCode, 201, response.body);
    return response.json().data as { image_id: number; recognition_id: number };
  };
  // Looks straight into the table, since what is under test is whether the row still exists; a
  // deleted photo gives undefined.
  const imageRow = async (id: number) =>
    (await server.app.db.get('SELECT keep_photo, confirmed_at, data FROM photo_images WHERE id = ?', id)) as { keep_photo: number; confirmed_at: string | null; data: Buffer } | undefined;
  const readingsOf = (as: string) =>
    server
      .call('GET', '/readings', { token: as })
      .then((r) => r.json().data as Array<Record<string, unknown>>);
  // Sends values that differ from the detected 128/82/71, as if the user had corrected them. The
  // given body is spread last, so a test can override a value, and uuid and keep_photo are absent
  // unless passed.
  const confirm = (body: Record<string, unknown>, as = token) =>
    server.call('POST', '/readings/photo/confirm', {
      token: as,
      body: {
        systolic: 131,
        diastolic: 84,
        heart_rate: 70,
        measured_at: '2025-03-01T07:30:00Z',
        symptoms: [],
        ...body,
      },
    });

  it('answers the detection with the ids the app reads, for JPEG, PNG and WebP', async () => {
    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const response = await analyze(await photo(format));
      assert.equal(response.statusCode, 201, format);
      const body = response.json();
      assert.deepEqual(body.data.detection, {
        systolic_detected: 128,
        diastolic_detected: 82,
        heart_rate_detected: 71,
        confidence_score: 0.93,
        can_prefill: true,
        user_message:
          'Confirme ou corrija os valores identificados na fotografia antes de guardar.',
      });
      assert.ok(Number.isInteger(body.data.image_id) && Number.isInteger(body.data.recognition_id));
    }
    // An unsure reading must still answer 201, with can_prefill false and the text asking for
    // manual entry.
    recogniser.detection = {
      systolic: null,
      diastolic: null,
      heartRate: null,
      confidence: 0.2,
      canPrefill: false,
    };
    const unsure = (await analyze(await photo('png'))).json().data.detection;
    assert.equal(unsure.can_prefill, false);
    assert.match(unsure.user_message, /^Não foi possível ler o visor/);
    // Readers that disagree say so, in the same shape the app reads.
    recogniser.detection = { ...recogniser.detection, message: detectionMessages.disagree };
    // A message on the detection wins over the text otherwise chosen from canPrefill, and appears
    // both at the top level and inside the detection.
    const disputed = (await analyze(await photo('jpeg'))).json();
    assert.equal(disputed.data.detection.user_message, detectionMessages.disagree);
    assert.equal(disputed.message, detectionMessages.disagree);
    assert.equal(disputed.data.detection.can_prefill, false);
  });

  it('stores the photo upright and without its metadata', async () => {
    // Orientation 6 asks viewers to turn the picture a quarter, so these 60 by 20 pixels are meant
    // to be seen as 20 by 60.
    const tagged = await sharp({
      create: { width: 60, height: 20, channels: 3, background: '#556b2f' },
    })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'Maputo GPS 25.96S' } } })
      .toBuffer();
    // Proves the input does carry EXIF; otherwise the checks below would pass without showing
    // anything.
    assert.ok((await sharp(tagged).metadata()).exif);
    const response = await analyze(tagged);
    const stored = (await imageRow(response.json().data.image_id))!.data;
    const meta = await sharp(stored).metadata();
    assert.equal(meta.exif, undefined);
    // The tag has to go once the pixels are turned, or a viewer would turn them a second time.
    assert.equal(meta.orientation, undefined);
    assert.deepEqual([meta.width, meta.height], [20, 60]);
    // Searches the raw bytes, which also finds text left outside the block that sharp parses as
    // EXIF.
    assert.ok(!stored.includes(Buffer.from('Maputo')));
  });

  it('refuses what is not a small JPEG, PNG or WebP with a Portuguese message', async () => {
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    // Begins with the JPEG signature but runs past 5 MiB, so its size and not its type is the
    // reason for refusal.
    const huge = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff]),
      Buffer.alloc(5 * 1024 * 1024 + 10),
    ]);
    // Passes the signature check and then fails in decoding, which is why it expects the
    // unreadable message rather than the wrong-type one.
    const brokenJpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from('not really a jpeg'),
    ]);
    // The requests start while this array is built and run side by side; the loop below merely
    // awaits them in turn.
    const cases: Array<[string, Promise<Awaited<ReturnType<TestServer['call']>>>, number, string]> =
      [
        ['gif', analyze(gif), 422, photoMessages.wrongType],
        ['text named .jpg', analyze(Buffer.from('hello')), 422, photoMessages.wrongType],
        ['too large', analyze(huge), 413, photoMessages.tooLarge],
        ['broken jpeg', analyze(brokenJpeg), 422, photoMessages.unreadable],
        [
          'no image',
          server.call('POST', '/readings/photo/analyze', {
            token,
            ...multipart({ keep_photo: '0' }),
          }),
          422,
          photoMessages.missing,
        ],
        [
          'json',
          server.call('POST', '/readings/photo/analyze', { token, body: { image: 'x' } }),
          422,
          photoMessages.notMultipart,
        ],
      ];
    for (const [name, pending, status, message] of cases) {
      const response = await pending;
      assert.equal(response.statusCode, status, name);
      assert.equal(response.json().message, message, name);
    }
    // The photo itself is acceptable here, so the 401 can come only from authentication.
    assert.equal((await analyze(await photo('jpeg'), {}, '')).statusCode, 401);
  });

  it("answers 404 for another account's photo and recognition", async () => {
    const mine = await analyzed();
    assert.equal(
      (await server.call('DELETE', `/readings/photo/${mine.image_id}`, { token: other }))
        .statusCode,
      404,
    );
    // The other account gets 404 rather than a refusal that would reveal that the recognition
    // exists.
    assert.equal((await confirm({ recognition_id: mine.recognition_id }, other)).statusCode, 404);
    // The failed attempts must leave the owner's photo in place and give the other account no
    // reading.
    assert.ok(await imageRow(mine.image_id));
    assert.deepEqual(await readingsOf(other), []);

    const deleted = await server.call('DELETE', `/readings/photo/${mine.image_id}`, { token });
    assert.equal(deleted.statusCode, 200);
    assert.equal(await imageRow(mine.image_id), undefined);
    // A repeated delete finds no row and answers 404, the same as for a foreign photo.
    assert.equal(
      (await server.call('DELETE', `/readings/photo/${mine.image_id}`, { token })).statusCode,
      404,
    );
  });

  it('purges uploads neither confirmed nor kept after a short time, and deletes confirmed ones at once unless kept', async () => {
    // The five uploads pair the choice made at upload with the one made at confirm. When confirm
    // names keep_photo it overrides the upload: 1 then false is dropped, 0 then true is kept. When
    // it is left out, the upload's choice stands.
    const forgotten = await analyzed();
    const keptUnconfirmed = await analyzed({ keep_photo: '1' });
    const confirmedDropped = await analyzed({ keep_photo: '1' });
    const confirmedKept = await analyzed();
    const confirmedDefault = await analyzed();
    assert.equal(
      (await confirm({ recognition_id: confirmedDropped.recognition_id, keep_photo: false }))
        .statusCode,
      201,
    );
    assert.equal(
      (await confirm({ recognition_id: confirmedKept.recognition_id, keep_photo: true }))
        .statusCode,
      201,
    );
    assert.equal(
      (await confirm({ recognition_id: confirmedDefault.recognition_id })).statusCode,
      201,
    );
    // No time has passed on the test clock since these confirms, so the rows were removed by the
    // confirm itself and not by the expiry.
    assert.equal(await imageRow(confirmedDropped.image_id), undefined);
    assert.equal(await imageRow(confirmedDefault.image_id), undefined, 'uploaded with keep_photo 0');
    assert.equal((await imageRow(confirmedKept.image_id))?.keep_photo, 1);

    // Stops one second short of the limit. The upload that follows is there for its side effect:
    // the analyse route purges before it records.
    server.clock.advance(UNCONFIRMED_PHOTO_TTL_MS - 1000);
    await analyzed();
    assert.ok(await imageRow(forgotten.image_id), 'still within the time');
    // The two steps add up to the limit plus one second, so the next purge takes the forgotten
    // upload.
    server.clock.advance(2000);
    await analyzed();
    assert.equal(await imageRow(forgotten.image_id), undefined);
    // Asking to keep the photo at upload is enough to survive the purge, even without a confirm.
    assert.ok(await imageRow(keptUnconfirmed.image_id));
    assert.ok(await imageRow(confirmedKept.image_id));
  });

  it('links the confirm to the reading the phone pushed, creating nothing', async () => {
    // A fresh account starts with no readings, so the counts below are exact whatever the other
    // tests created.
    const { token: own } = await register(server);
    const { recognition_id } = await analyzed({}, own);
    const op = upsert({ payload: { source: 'photo', arm: 'right', systolic: 131, diastolic: 84 } });
    await push(server, own, [op]);
    // The uuid goes in upper case to show that matching ignores case; the answer carries it as the
    // phone first sent it.
    const response = await confirm(
      { recognition_id, uuid: op.uuid.toUpperCase(), keep_photo: false },
      own,
    );
    // 200 rather than 201, because the confirm found the pushed reading and made none.
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().data.uuid, op.uuid);
    const readings = await readingsOf(own);
    assert.equal(readings.length, 1);
    // The confirm body has no arm, so this value shows that linking did not blank what the phone
    // had pushed.
    assert.equal(readings[0].arm, 'right');
    // The link is stored on the recognition row, so it is checked there.
    const linked = await server.app.db.get('SELECT reading_id FROM photo_recognitions WHERE id = ?', recognition_id);
    assert.deepEqual(linked, { reading_id: readings[0].id });
  });

  it("makes the reading when the confirm comes first; the phone's push then fills it in as synced", async () => {
    const { token: own } = await register(server);
    const { recognition_id } = await analyzed({}, own);
    const op = upsert({
      payload: {
        source: 'photo',
        arm: 'right',
        body_position: 'lying',
        measurement_context: 'morning',
        notes: 'antes do café',
      },
    });
    // Nothing with this uuid has been pushed yet, so the confirm creates the reading and answers
    // 201.
    const first = await confirm({ recognition_id, uuid: op.uuid }, own);
    assert.equal(first.statusCode, 201, first.body);
    assert.equal(first.json().data.source, 'photo');
    const again = await confirm({ recognition_id, uuid: op.uuid }, own);
    assert.equal(again.statusCode, 200, 'a repeated confirm answers the same reading');
    assert.equal(again.json().data.id, first.json().data.id);

    // The phone's push carries the same uuid and must land on the existing reading: same id, no
    // conflict and still one row.
    const result = await push(server, own, [op]);
    assert.deepEqual(result.conflicts, []);
    assert.equal(result.synced[0].id, first.json().data.id);
    const readings = await readingsOf(own);
    assert.equal(readings.length, 1);
    // The confirm sent a systolic of 131 and none of the other four fields, so 128 and the texts
    // show that the pushed operation replaced the confirmed values.
    assert.deepEqual(
      [
        readings[0].systolic,
        readings[0].arm,
        readings[0].body_position,
        readings[0].measurement_context,
        readings[0].notes,
      ],
      [128, 'right', 'lying', 'morning', 'antes do café'],
    );

    // From now on it is an ordinary reading: an edit without the right base is a conflict.
    const stale = await push(server, own, [
      upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T09:00:00.000Z' }),
    ]);
    assert.equal(stale.conflicts[0]?.reason, 'version_conflict');
  });

  it('refuses a second reading for a confirmed recognition and a uuid of another account', async () => {
    const { token: own } = await register(server);
    const { recognition_id } = await analyzed({}, own);
    assert.equal((await confirm({ recognition_id, uuid: randomUUID() }, own)).statusCode, 201);
    // A new uuid for the same recognition means a different reading, hence 409; repeating the
    // first uuid would have answered 200.
    const twice = await confirm({ recognition_id, uuid: randomUUID() }, own);
    assert.deepEqual(
      [twice.statusCode, twice.json().message],
      [409, photoMessages.alreadyConfirmed],
    );

    // Here the recognition is unused and the caller's own, so the clash lies in the uuid alone,
    // which already belongs to the other account's reading.
    const foreign = upsert();
    await push(server, other, [foreign]);
    const second = await analyzed({}, own);
    const taken = await confirm({ recognition_id: second.recognition_id, uuid: foreign.uuid }, own);
    assert.equal(taken.statusCode, 409);
    assert.equal((await readingsOf(own)).length, 1);

    // Rejected by validation before the store is reached, so the recognition stays unconfirmed and
    // the next confirm can still use it.
    const invalid = await confirm({ recognition_id: second.recognition_id, systolic: 500 }, own);
    assert.equal(invalid.statusCode, 422);
    const withoutUuid = await confirm({ recognition_id: second.recognition_id }, own);
    assert.equal(withoutUuid.statusCode, 201, 'a client keeping no copy still gets its reading');
    assert.equal((await readingsOf(own)).length, 2);
  });

  it('writes no photo, detected value or reading value to the log', () => {
    // Timings, times and request ids are numbers that may happen to equal a detected value.
    const text = logs
      .flatMap((chunk) => chunk.split('\n').filter(Boolean))
      .map((line) => {
        const entry = JSON.parse(line) as Record<string, unknown>;
        for (const key of ['time', 'pid', 'responseTime', 'reqId']) delete entry[key];
        return JSON.stringify(entry);
      })
      .join('\n');
    // Shows that the upload requests really were logged; an empty log would satisfy the checks
    // below for nothing.
    assert.match(text, /photo\/analyze/);
    // 128 is a detected value, 131 a confirmed one, the phrase is a pushed note, Maputo comes from
    // the EXIF test, and JFIF is a marker in the header of many JPEG files, so it would betray
    // logged photo bytes.
    for (const secret of ['128', '131', 'antes do café', 'Maputo', 'JFIF'])
      assert.ok(!text.includes(secret), secret);
  });
});

describe('photo analysis under load (loopback HTTP)', () => {
  // Uses fetch against the listening port with the full API prefix, so the uploads compete over
  // real connections.
  const upload = (bytes: Buffer, token: string, origin: string) => {
    const { body, headers } = multipart({}, { filename: 'monitor.png', contentType: 'image/png', bytes });
    return fetch(`${origin}/api/v1/readings/photo/analyze`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body });
  };
  // Counts the recognitions of all accounts, which is exact here because each test has its own
  // server.
  const recognitions = async (server: TestServer) => ((await server.app.db.get('SELECT COUNT(*) AS n FROM photo_recognitions')) as { n: number }).n;

  it('analyses no more than the limit from a parallel burst with one token, and counts no upload without a photo', { timeout: 60_000 }, async () => {
    const server = await startListening({ photoRecogniser: new FixedRecogniser() });
    try {
      const { token } = await register(server);
      const image = await photo('png');
      // These five are refused for lack of a photo and must give their attempts back. If they
      // counted, only 25 of the 30 allowed analyses would be left for the burst.
      const empty = await Promise.all(Array.from({ length: 5 }, () => upload(Buffer.alloc(0), token, server.origin)));
      assert.deepEqual(empty.map((r) => r.status), [422, 422, 422, 422, 422]);
      // With a limit of 30 this sends 50 at once: 30 must pass and 20 be turned away. A check made
      // only after an await could let more through.
      const burst = await Promise.all(Array.from({ length: PHOTO_ANALYSES_PER_ACCOUNT.limit + 20 }, () => upload(image, token, server.origin)));
      const statuses = burst.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 201).length, PHOTO_ANALYSES_PER_ACCOUNT.limit);
      assert.equal(statuses.filter((s) => s === 429).length, 20);
      assert.ok(burst.filter((r) => r.status === 429).every((r) => Number(r.headers.get('retry-after')) > 0));
      // The stored rows confirm the status codes: no refused upload was analysed and recorded
      // anyway.
      assert.equal(await recognitions(server), PHOTO_ANALYSES_PER_ACCOUNT.limit);
    } finally {
      await server.close();
    }
  });

  it('reads with the default recogniser in the worker pool, answering as it does in the request thread', { timeout: 180_000 }, async () => {
    // A loaded machine may take long to load the reading models; time is not what this checks.
    const server = await startListening({ workerPool: { timeoutMs: { 'photo-recognition': 150_000 } } });
    try {
      const { token } = await register(server);
      const image = await renderMonitor(randomScene(3));
      const response = await upload(image, token, server.origin);
      assert.equal(response.status, 201);
      const { detection } = (await response.json()).data;
      // Computes the expected answer in this process. The image is normalised first because the
      // route does so before handing it to the pool, and the reader must get the same input on
      // both sides.
      const recogniser = createDefaultRecogniser();
      const expected = await recogniser.recognise(await normalisePhoto(image));
      assert.deepEqual(
        [detection.systolic_detected, detection.diastolic_detected, detection.heart_rate_detected, detection.can_prefill],
        [expected.systolic, expected.diastolic, expected.heartRate, expected.canPrefill],
      );
      // The stored name shows that the default recogniser did the reading, and not the fallback
      // that records a failed one.
      assert.deepEqual(await server.app.db.all('SELECT recogniser FROM photo_recognitions'), [{ recogniser: recogniser.name }]);
    } finally {
      await server.close();
    }
  });

  it('answers 503 with Retry-After when the pool cannot read the photo in time, and counts nothing', { timeout: 60_000 }, async () => {
    // One millisecond is too short for a reading, so the task times out on purpose.
    const server = await startListening({ workerPool: { timeoutMs: { 'photo-recognition': 1 } } });
    try {
      const { token } = await register(server);
      const response = await upload(await photo('png'), token, server.origin);
      assert.equal(response.status, 503);
      assert.ok(Number(response.headers.get('retry-after')) > 0);
      assert.equal((await response.json()).error_code, 'SERVER_BUSY');
      // The timed-out photo leaves no recognition behind, so the client can simply send it again.
      assert.equal(await recognitions(server), 0);
    } finally {
      await server.close();
    }
  });
});
