export interface SharedFile {
  /** The content: bytes, or text written as UTF-8. */
  readonly content: Uint8Array | string;
  readonly fileName: string;
  readonly mimeType: string;
  /** The platform's type identifier where it wants one (the PDF's "com.adobe.pdf"). */
  readonly uti?: string;
}

export interface FileSharePort {
  /** Hands the file to the platform's share sheet (a download on web); settles when it returns. */
  shareFile(file: SharedFile): Promise<void>;
}
