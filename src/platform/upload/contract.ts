/** One object-storage upload under a server-issued grant. */
export interface FormUpload {
  /** The grant's upload credential. */
  token: string;
  /** The object key the file is stored under. */
  key: string;
  file: Blob;
  /** File name sent with the file part. */
  fileName: string;
  contentType: string;
  /** The storage must have taken the whole file within this long, or the upload fails (none: no bound). */
  timeoutMs?: number;
}

/** The storage service's form upload: one multipart POST of "token", "key" and "file". */
export interface UploadClient {
  /** Completes when the storage accepted the whole file; fails with `UploadFailure` otherwise. */
  upload(request: FormUpload): Promise<void>;
}

export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}
