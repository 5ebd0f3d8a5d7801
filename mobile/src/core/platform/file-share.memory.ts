import type { FileSharePort, SharedFile } from './file-share-port';

export type MemoryFileShare = FileSharePort & {
  readonly shared: SharedFile[];
  /** When set, the next shares reject with it. */
  failure: Error | null;
};

/** Tests only: keeps what was shared, or fails when told to. */
export function createMemoryFileShare(): MemoryFileShare {
  const share: MemoryFileShare = {
    shared: [],
    failure: null,
    async shareFile(file) {
      if (share.failure) throw share.failure;
      share.shared.push(file);
    },
  };
  return share;
}
