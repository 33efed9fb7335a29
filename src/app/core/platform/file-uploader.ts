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

/** Failure of an upload: the HTTP status (or the transport failure's name) and the answer's text. */
export interface UploadFailure {
  code: number | string;
  /** The HTTP status as text, "0" when no answer came. */
  http_status: string;
  body: string;
}

/** Rejects with an `UploadFailure`. */
export abstract class FileUploader {
  abstract upload(request: UploadRequest): Promise<UploadAnswer>;
}
