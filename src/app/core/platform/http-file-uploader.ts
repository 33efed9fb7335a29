import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { FileUploader, UploadAnswer, UploadFailure, UploadRequest } from './file-uploader';

/**
 * Multipart upload through the app's HTTP client, on every platform: in a phone's web view it is the
 * same request as in the browser, under the same server rules as the other requests, and the
 * time-out cancels it. The text fields go first, in their order, then the file part.
 */
@Injectable()
export class HttpFileUploader extends FileUploader {
  private readonly http = inject(HttpClient);

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
    const file = new Blob([request.file], { type: request.mimeType });
    form.append(request.fileField, file, request.fileName);
    try {
      const answer = await firstValueFrom(
        this.http
          .post(request.url, form, {
            headers: request.headers ? new HttpHeaders(request.headers) : undefined,
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout({ first: request.timeout })),
      );
      return { status: answer.status, body: answer.body ?? '' };
    } catch (err) {
      throw uploadFailure(err);
    }
  }
}

function uploadFailure(err: unknown): UploadFailure {
  if (err instanceof HttpErrorResponse) {
    const body = typeof err.error === 'string' ? err.error : '';
    return { code: err.status || err.name, http_status: String(err.status), body };
  }
  const name = err instanceof Error ? err.name : 'Error';
  return { code: name, http_status: '0', body: '' };
}
