/** A photo on the phone: a file the platform can show, upload and delete. */
export interface PhotoFile {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
}

/** What a multipart form takes as a file: a Blob (web, Node) or a file reference (Android). */
type PhotoFormPart = Blob | { uri: string; name: string; type: string };

export interface PhotoFilesPort {
  /** A smaller JPEG copy for upload (at most about 1600 px, quality 0.7), as a new temporary file. */
  downscale(photo: PhotoFile): Promise<PhotoFile>;
  formPart(photo: PhotoFile): Promise<PhotoFormPart>;
  /** Deletes the file when it is one of the app's temporary files; others are left alone. */
  discard(photo: PhotoFile): Promise<void>;
}

export interface ImagePickerPort {
  /** One image from the gallery, or null when the user picked none. */
  pickFromGallery(): Promise<PhotoFile | null>;
  /** One photo from the phone's own camera application, or null. */
  takeWithSystemCamera(): Promise<PhotoFile | null>;
}
