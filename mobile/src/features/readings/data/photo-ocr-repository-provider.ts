import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { photoFilesAtom } from '@/core/platform/platform-atoms';

import { PhotoOcrRepository } from './photo-ocr-repository';

/** Rebuilt with the HTTP client. */
export const photoOcrRepositoryProvider = atom(
  (get) =>
    new PhotoOcrRepository({
      apiClient: get(apiClientProvider),
      photoFiles: get(photoFilesAtom),
    }),
);
