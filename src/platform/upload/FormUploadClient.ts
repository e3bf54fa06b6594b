import { type FormUpload, type UploadClient, UploadFailure } from './contract';

/**
 * The storage service's public form-upload shape: the whole file in one multipart request,
 * never split into parts. The same code serves the device and the browser.
 */
export class FormUploadClient implements UploadClient {
  constructor(private readonly host: () => string) {}

  async upload(request: FormUpload): Promise<void> {
    const form = new FormData();
    form.append('token', request.token);
    form.append('key', request.key);
    form.append('file', new Blob([request.file], { type: request.contentType }), request.fileName);
    let res: Response;
    try {
      res = await fetch(this.host(), { method: 'POST', body: form });
    } catch (error) {
      throw new UploadFailure(
        `upload transport failed: ${error instanceof Error ? error.message : String(error)}`,
        null,
      );
    }
    if (!res.ok) throw new UploadFailure(`upload answered ${res.status}`, res.status);
  }
}
