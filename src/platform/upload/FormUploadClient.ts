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
    // A stalled storage host must not hold the caller for ever: the request is cut at the bound.
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    let res: Response;
    try {
      res = await fetch(this.host(), { method: 'POST', body: form, signal: controller.signal });
      // The answer's body is read too: a host that stalls after the head is as stuck.
      await res.arrayBuffer();
    } catch (error) {
      if (timedOut) throw new UploadFailure(`upload timed out after ${request.timeoutMs} ms`, null);
      throw new UploadFailure(
        `upload transport failed: ${error instanceof Error ? error.message : String(error)}`,
        null,
      );
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    if (!res.ok) throw new UploadFailure(`upload answered ${res.status}`, res.status);
  }
}
