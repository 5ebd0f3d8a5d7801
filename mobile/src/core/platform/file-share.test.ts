/*
 * Runs the file-share adapter against a fake cache and a fake share sheet. The fakes write to one
 * map of files and one list of shares, and neither is emptied between tests. The second test
 * relies on this: the report left by the first must disappear when the next file is shared.
 */
import { platformFileShare } from './file-share';

// The phone's cache as a map of paths, so the test sees what the adapter leaves behind.
const mockFiles = new Map<string, Uint8Array | 'dir'>();
const mockShared: { uri: string; options: unknown }[] = [];

// The factory can run while the adapter is being imported, before mockFiles has its value, so only
// the methods touch the map, not the constructor. The mock prefix is what lets Jest accept outside
// variables in a factory.
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | Directory)[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      // Keys are copied before deleting. The slash in the prefix limits the match to real
      // children: deleting "a/b" removes "a/b/c" but keeps "a/bc".
      for (const key of [...mockFiles.keys()]) if (key === this.uri || key.startsWith(`${this.uri}/`)) mockFiles.delete(key);
    }
    create() {
      mockFiles.set(this.uri, 'dir');
    }
    createDirectory(name: string) {
      const child = new Directory(this, name);
      child.create();
      return child;
    }
    createFile(name: string) {
      const uri = `${this.uri}/${name}`;
      return {
        uri,
        write: (content: Uint8Array | string) => {
          mockFiles.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
        },
      };
    }
  }
  return { Directory, Paths: { cache: new Directory('file:///cache') } };
});
// Real random ids, so two shares get different folders as they would on the phone.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
  },
}));

const pdf = (bytes: number[], fileName: string) => ({
  content: new Uint8Array(bytes),
  fileName,
  mimeType: 'application/pdf',
  uti: 'com.adobe.pdf',
});

/**
 * Folders are stored as 'dir' and left out here, so an expected list names files only.
 */
const filesIn = () => [...mockFiles.entries()].filter(([, v]) => v !== 'dir').map(([k]) => k);

test('each share writes the file alone into a fresh cache folder and opens the share sheet with its type', async () => {
  await platformFileShare.shareFile(pdf([37, 80, 68, 70], 'arvelo-relatorio-20250301-20250330.pdf'));
  await platformFileShare.shareFile(pdf([37, 80, 68, 70, 45], 'arvelo-relatorio-20250302-20250331.pdf'));

  expect(mockShared).toHaveLength(2);
  const [first, second] = mockShared.map((s) => s.uri);
  expect(first).toMatch(/^file:\/\/\/cache\/shared-files\/[^/]+\/arvelo-relatorio-20250301-20250330\.pdf$/);
  // Dropping the last segment compares the folders alone; the file names differ anyway and would
  // prove nothing.
  expect(second.split('/').slice(0, -1).join('/')).not.toBe(first.split('/').slice(0, -1).join('/'));
  expect(mockShared[1].options).toMatchObject({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
  // The earlier report is gone: the app keeps no copy beyond the one being shared.
  expect(filesIn()).toEqual([second]);
  expect(mockFiles.get(second)).toEqual(new Uint8Array([37, 80, 68, 70, 45]));
});

test('a text file (the data export) is written as UTF-8 and replaces the report shared before', async () => {
  await platformFileShare.shareFile({ content: '{"nome":"Ana"}', fileName: 'arvelo-mz-dados-2025-03-01.json', mimeType: 'application/json' });
  const [only] = filesIn();
  expect(only).toMatch(/\/arvelo-mz-dados-2025-03-01\.json$/);
  expect(new TextDecoder().decode(mockFiles.get(only) as Uint8Array)).toBe('{"nome":"Ana"}');
  // This file has no uti, so the exact comparison fails if the adapter passes a UTI value. The
  // last entry is read because earlier shares are still in the list.
  expect(mockShared[mockShared.length - 1].options).toEqual({ mimeType: 'application/json', dialogTitle: 'arvelo-mz-dados-2025-03-01.json' });
});
