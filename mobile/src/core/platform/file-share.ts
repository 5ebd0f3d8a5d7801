import { randomUUID } from 'expo-crypto';
import { Directory, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileSharePort } from './file-share-port';

/**
 * Android: the file goes into a fresh folder of the cache, then to the system share sheet. Files
 * shared before are removed first, so the app keeps no copy beyond the one being shared.
 */
export const platformFileShare = {
  async shareFile({ content, fileName, mimeType, uti }) {
    const shared = new Directory(Paths.cache, 'shared-files');
    if (shared.exists) shared.delete();
    shared.create({ intermediates: true });
    const file = shared.createDirectory(randomUUID()).createFile(fileName, mimeType);
    file.write(content);
    await shareAsync(file.uri, { mimeType, dialogTitle: fileName, ...(uti ? { UTI: uti } : {}) });
  },
} satisfies FileSharePort;
