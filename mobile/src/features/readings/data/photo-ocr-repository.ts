import { photoAnalysisAnswerSchema } from '@arvelo/domain/photo-answer-schema';

import { decodeAnswer, MalformedAnswerException } from '@/core/errors/malformed-answer';
import { isHttpFailure } from '@/core/errors/map-http-error';
import type { ApiClient } from '@/core/network/api-client';
import type { PhotoFile, PhotoFilesPort } from '@/core/platform/photo-port';

import { NOTHING_READ, type OcrDetectionResult } from '../domain/photo-detection';

export const DEFAULT_PHOTO_NAME = 'monitor.jpg';
export const PHOTO_LOADED_MESSAGE =
  'Foto carregada. Confirme os valores SYS, DIA e Pulso antes de guardar.';

export interface PhotoAnalyzeResponse {
  readonly detection: OcrDetectionResult;
  readonly imageId: number | null;
  readonly recognitionId: number | null;
}

/** The server answered, but not in the shape the app reads. */
export class MalformedPhotoAnswer extends MalformedAnswerException {}

/** Reads the analysis answer: absent parts count as empty, numbers of another type are refused. */
export function photoAnalyzeResponseFromJson(body: unknown): PhotoAnalyzeResponse {
  const answer = decodeAnswer(photoAnalysisAnswerSchema, body, MalformedPhotoAnswer);
  const { message, ...detection } = answer.detection;
  return {
    detection: { ...detection, detectionMessage: message ?? PHOTO_LOADED_MESSAGE },
    imageId: answer.imageId,
    recognitionId: answer.recognitionId,
  };
}

export type PhotoOcrRepositoryOptions = {
  apiClient: ApiClient;
  photoFiles: PhotoFilesPort;
  now?: () => Date;
};

/** The server's reading of monitor photos. */
export class PhotoOcrRepository {
  constructor(private readonly options: PhotoOcrRepositoryOptions) {}

  /**
   * Uploads a smaller copy of the photo and returns what the server read. When the request fails
   * (no connection, time-out, an error status) the answer is "nothing read" without ids; a
   * malformed answer or a photo that cannot be prepared is raised.
   */
  async analyzePhoto(photo: PhotoFile, keepPhoto = false): Promise<PhotoAnalyzeResponse> {
    const { photoFiles, apiClient } = this.options;
    const small = await photoFiles.downscale(photo);
    try {
      const form = new FormData();
      const name = photo.name.trim() !== '' ? photo.name.trim() : DEFAULT_PHOTO_NAME;
      // React Native's FormData takes a file reference where the web takes a Blob.
      form.append('image', (await photoFiles.formPart(small)) as Blob, name);
      form.append('keep_photo', keepPhoto ? '1' : '0');
      form.append('captured_at', (this.options.now?.() ?? new Date()).toISOString());
      let body: unknown;
      try {
        body = await apiClient.postMultipart('/readings/photo/analyze', form);
      } catch (error) {
        if (!isHttpFailure(error)) throw error;
        return { detection: NOTHING_READ, imageId: null, recognitionId: null };
      }
      return photoAnalyzeResponseFromJson(body);
    } finally {
      await photoFiles.discard(small).catch(() => undefined);
    }
  }

  /** Deletes an uploaded photo; every failure is ignored. */
  async deletePhoto(imageId: number): Promise<void> {
    await this.options.apiClient.delete(`/readings/photo/${imageId}`).catch(() => undefined);
  }
}
