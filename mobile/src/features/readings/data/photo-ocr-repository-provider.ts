import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { photoFilesAtom } from '@/core/platform/platform-atoms';
import { localOcrParserServiceProvider } from '@/services/monitor-text-parser-provider';

import { PhotoOcrRepository } from './photo-ocr-repository';

/** Rebuilt with the HTTP client or the parser. */
export const photoOcrRepositoryProvider = atom(
  (get) =>
    new PhotoOcrRepository({
      apiClient: get(apiClientProvider),
      parser: get(localOcrParserServiceProvider),
      photoFiles: get(photoFilesAtom),
    }),
);
