import { createMemoryImagePicker } from '@/core/platform/image-picker.memory';
import { createMemoryPhotoFiles } from '@/core/platform/photo-files.memory';

import {
  createTestPhone,
  type PhoneFixture,
  type ReferenceServer,
} from '@/testing/reference-server';
import { signInDirectly, until } from '@/testing/signed-in';
import { imagePickerAtom, photoFilesAtom } from '@/core/platform/platform-atoms';

/**
 * Tests only: a signed-in phone with memory photo files and picker. With another server than the
 * fixture's, the account is made up (that server decides the answers).
 */
export async function signedInPhotoPhone(
  fixture: PhoneFixture,
  apiBaseUrl = fixture.server.apiBaseUrl,
) {
  fixture.phone = createTestPhone({ apiBaseUrl, directory: fixture.directory });
  const account =
    apiBaseUrl === fixture.server.apiBaseUrl
      ? await fixture.server.register()
      : { token: 't', userId: 1, email: '', password: '' };
  await signInDirectly(fixture.phone, apiBaseUrl, account);
  const photos = createMemoryPhotoFiles();
  const picker = createMemoryImagePicker();
  fixture.phone.store.set(photoFilesAtom, photos);
  fixture.phone.store.set(imagePickerAtom, picker);
  return { photos, picker, account };
}

/** The account's one reading on the server once the push and the confirm have both arrived. */
export async function onlyServerReading(server: ReferenceServer, token: string) {
  await until(async () => (await server.readings(token)).length === 1, 'server reading');
  // Whichever of the two came second must not have made a second reading.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const readings = await server.readings(token);
  if (readings.length !== 1) throw new Error(`expected one reading, found ${readings.length}`);
  return readings[0];
}
