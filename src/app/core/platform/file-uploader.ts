/** One multipart upload of a local file. */
export interface UploadRequest {
  url: string;
  file: Blob;
  fileField: string;
  fileName: string;
  mimeType: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  timeout: number;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

/** Rejects with {code: HTTP status or transport error name, body} on failure. */
export abstract class FileUploader {
  abstract upload(request: UploadRequest): Promise<UploadAnswer>;
}
