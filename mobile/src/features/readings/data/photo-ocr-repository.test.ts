/*
 * Checks photo recognition from the phone to the HTTP request and back. The first group uses the
 * reference server with a rendered monitor picture and follows the link to a saved reading; the
 * second feeds prepared answers from a small HTTP server to pin down parsing and failures. Every
 * case puts a new phone into the shared fixture, with in-memory photo files that record what was
 * discarded.
 */
import { AppConfig, appConfigProvider } from '@/core/config/app-config';
import {
  json,
  refusedApiBaseUrl,
  startTestServer,
  type TestServer,
} from '@/core/network/http-test-server';
import { createMemoryPhotoFiles } from '@/core/platform/photo-files.memory';
import { photoFilesAtom } from '@/core/platform/platform-atoms';
import { syncControllerProvider } from '@/services/sync-controller-provider';

import { OCR_NOT_READ_MESSAGE } from '../domain/photo-detection';
import { MalformedPhotoAnswer, PHOTO_LOADED_MESSAGE } from './photo-ocr-repository';
import { photoOcrRepositoryProvider } from './photo-ocr-repository-provider';
import { readingsRepositoryProvider } from './readings-repository-provider';
import { renderMonitorPhoto } from './testing/monitor-photo';
import { onlyServerReading } from './testing/photo-phone';
import { createTestPhone, setUpPhoneFixture } from '@/testing/reference-server';
import { newReading, phoneRows, signInDirectly, until } from '@/testing/signed-in';

// Selects the Node build of axios, since the requests in these tests travel over HTTP to local
// servers.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const fixture = setUpPhoneFixture('arvelo-photo-');
/**
 * Draws 128/82 with a pulse of 71; the first test expects these three numbers back.
 */
const monitor = renderMonitorPhoto(128, 82, 71);
/**
 * Reads the table from the phone's directory, past the repository. A row is a confirmation still
 * waiting, and an empty table means it has gone through.
 */
const photoRows = () => phoneRows(fixture.directory, 'local_photo_confirmations');

/**
 * Sets the photo port before the repository atom is read, because a repository obtained earlier
 * would hold the former port. The port is returned so that tests can add photos and see which were
 * discarded.
 */
function phoneWithPhotos(apiBaseUrl: string) {
  fixture.phone = createTestPhone({ apiBaseUrl, directory: fixture.directory });
  const photos = createMemoryPhotoFiles();
  fixture.phone.store.set(photoFilesAtom, photos);
  return photos;
}

describe('PhotoOcrRepository against the reference server', () => {
  it('uploads a smaller copy, reads the monitor, and deletes only its own copy', async () => {
    const photos = phoneWithPhotos(fixture.server.apiBaseUrl);
    await signInDirectly(fixture.phone, fixture.server.apiBaseUrl, await fixture.server.register());
    const original = photos.add(monitor, 'IMG_0001.png', 'image/png');
    const answer = await fixture.phone.store.get(photoOcrRepositoryProvider).analyzePhoto(original);
    expect(answer.detection).toMatchObject({
      systolicDetected: 128,
      diastolicDetected: 82,
      heartRateDetected: 71,
      canPrefill: true,
    });
    // The score is an estimate, so the test sets a floor instead of an exact value.
    expect(answer.detection.confidenceScore).toBeGreaterThanOrEqual(0.8);
    expect(answer.imageId).toEqual(expect.any(Number));
    expect(answer.recognitionId).toEqual(expect.any(Number));
    // The single discard must be the downscaled copy; the user's own picture has to survive the
    // analysis.
    expect(photos.discarded).toHaveLength(1);
    expect(photos.discarded).not.toContain(original.uri);
  });

  // Both cases share the final checks and differ only in when the connection is there, so either
  // order of events must lead to the same single reading.
  it.each([
    ['online', true],
    ['saved offline, linked when the connection returns', false],
  ])('links the recognition to the reading saved from it (%s): one reading, source photo', async (_case, online) => {
    const photos = phoneWithPhotos(fixture.server.apiBaseUrl);
    const account = await fixture.server.register();
    await signInDirectly(fixture.phone, fixture.server.apiBaseUrl, account);
    const photoRepository = fixture.phone.store.get(photoOcrRepositoryProvider);
    const { recognitionId, imageId } = await photoRepository.analyzePhoto(photos.add(monitor));
    if (!online) {
      // Reading the atom creates the sync controller now, ahead of the connectivity change on the
      // next line.
      fixture.phone.store.get(syncControllerProvider);
      fixture.phone.connectivity.emit({ isOnline: false });
    }
    const saved = await fixture.phone.store.get(readingsRepositoryProvider).saveReadingOfflineFirst({
      ...newReading({ systolic: 128, diastolic: 82, source: 'photo', arm: 'right', notes: '  ' }),
      photoRecognition: { recognitionId: recognitionId!, keepPhoto: false },
    } as never);
    if (!online) {
      // Allows 100 ms in which a confirmation sent too early would lose its row. Finding the row
      // still there shows that it waits for the connection.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await photoRows()).toHaveLength(1);
      fixture.phone.connectivity.emit({ isOnline: true });
    }
    await until(async () => (await photoRows()).length === 0, 'the confirmation');
    // The push and the confirm met on the same uuid; the phone's copy (its arm) is the reading.
    expect(await onlyServerReading(fixture.server, account.token)).toMatchObject({
      uuid: saved.uuid,
      source: 'photo',
      arm: 'right',
    });
    // Confirmed without keeping: the photo is gone from the server.
    const again = await fixture.server.http.delete(`/readings/photo/${imageId}`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    // The direct request sees the 404, while deletePhoto resolves for the same id because it
    // swallows the failure.
    expect(again.status).toBe(404);
    await expect(photoRepository.deletePhoto(imageId!)).resolves.toBeUndefined();
  });
});

describe('PhotoOcrRepository reading answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The photo port and the configuration are both in the store before the repository is read, so
  // it is built with them.
  const repositoryAt = (apiBaseUrl: string) => {
    const photos = phoneWithPhotos(apiBaseUrl);
    fixture.phone.store.set(appConfigProvider, new AppConfig('Arvelo MZ', apiBaseUrl, '0.1.0'));
    return { repository: fixture.phone.store.get(photoOcrRepositoryProvider), photos };
  };

  // 128.7 must become 128: fractions are cut, as rounding would give 129. Absent values end as
  // null, an absent score as 0 and an absent permission to prefill as false.
  it.each([
    [
      'values, ids and the message',
      {
        data: {
          image_id: 5,
          recognition_id: 9,
          detection: {
            systolic_detected: 128.7,
            diastolic_detected: 82,
            heart_rate_detected: null,
            confidence_score: 0.875,
            can_prefill: true,
            user_message: 'Confirme',
          },
        },
      },
      {
        systolicDetected: 128,
        diastolicDetected: 82,
        heartRateDetected: null,
        confidenceScore: 0.875,
        canPrefill: true,
        detectionMessage: 'Confirme',
      },
      [5, 9],
    ],
    [
      '"can_prefill" as text counts as false; the top-level message stands in',
      { message: 'Lido', data: { detection: { can_prefill: 'true', confidence_score: 0.9 } } },
      { systolicDetected: null, canPrefill: false, confidenceScore: 0.9, detectionMessage: 'Lido' },
      [null, null],
    ],
    [
      'no data at all',
      {},
      {
        systolicDetected: null,
        diastolicDetected: null,
        confidenceScore: 0,
        canPrefill: false,
        detectionMessage: PHOTO_LOADED_MESSAGE,
      },
      [null, null],
    ],
  ])('%s', async (_name, body, detection, [imageId, recognitionId]) => {
    server.handle(json(201, body));
    const { repository, photos } = repositoryAt(server.apiBaseUrl);
    // A name of three blanks trims to an empty string, so the default file name goes out, as
    // checked below. keepPhoto is left out and must travel as '0'.
    const answer = await repository.analyzePhoto(photos.add(new Uint8Array([1, 2, 3]), '   '));
    expect(answer.detection).toMatchObject(detection);
    expect([answer.imageId, answer.recognitionId]).toEqual([imageId, recognitionId]);
    // The server is shared by the cases and its request list grows, so only the last entry belongs
    // to this one.
    const [request] = server.requests.slice(-1);
    expect(request.body).toContain('filename="monitor.jpg"');
    expect(request.body).toMatch(/name="keep_photo"\r\n\r\n0\r\n/);
    expect(request.body).toMatch(/name="captured_at"\r\n\r\n\d{4}-\d\d-\d\dT[\d:.]+Z\r\n/);
  });

  // All three bodies arrive with status 201, so the type of a value alone causes the refusal:
  // '128' as text is not converted to a number.
  it.each([
    ['a number as text', { data: { detection: { systolic_detected: '128' } } }],
    ['an id as text', { data: { image_id: '5' } }],
    ['a confidence as text', { data: { detection: { confidence_score: 'alta' } } }],
  ])('raises a malformed answer: %s', async (_name, body) => {
    server.handle(json(201, body));
    const { repository, photos } = repositoryAt(server.apiBaseUrl);
    await expect(repository.analyzePhoto(photos.add(new Uint8Array([1])))).rejects.toBeInstanceOf(
      MalformedPhotoAnswer,
    );
    // The copy is discarded even though parsing threw, because the clean-up sits in a `finally`.
    expect(photos.discarded).toHaveLength(1);
  });

  it('answers "nothing read" without ids when the request fails', async () => {
    // Covers two kinds of failure with one expected answer: a status of 500 first, then an address
    // that refuses the connection.
    for (const apiBaseUrl of [server.apiBaseUrl, await refusedApiBaseUrl()]) {
      server.handle(json(500, { message: 'erro' }));
      const { repository, photos } = repositoryAt(apiBaseUrl);
      const answer = await repository.analyzePhoto(photos.add(new Uint8Array([1])));
      expect(answer).toEqual({
        detection: expect.objectContaining({
          canPrefill: false,
          confidenceScore: 0,
          detectionMessage: OCR_NOT_READ_MESSAGE,
        }),
        imageId: null,
        recognitionId: null,
      });
    }
  });
});
