import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ServerError } from '../../models/records';

export type Verb = 'get' | 'post' | 'delete';

/**
 * Why a request failed: the failure record of the transport (its `code` is the failure's name),
 * and the answer's body when it is a JSON object.
 */
export interface SendFailure {
  transport: ServerError;
  body?: Record<string, unknown>;
}

interface SendOptions {
  body?: unknown;
  headers?: Record<string, string>;
  timeout: number;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure record for a value that is not an answer the app can use. */
export function invalidAnswer(message: string): ServerError {
  return { code: 'InvalidAnswer', message };
}

/** A JSON object read from an answer body that begins with "{"; undefined for anything else. */
export function jsonObjectBody(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || !text.trimStart().startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The answer body of an expired or missing token: `code` 401, as a number or as text. */
export function isExpiredTokenBody(body: Record<string, unknown> | undefined): boolean {
  return body?.['code'] === 401 || body?.['code'] === '401';
}

/** The failure record of a transport failure: its name as `code`, and the HTTP status when there was one. */
export function transportFailure(err: unknown): ServerError {
  if (err instanceof HttpErrorResponse) {
    return { code: err.name, status: err.status, message: err.message };
  }
  if (err instanceof Error) return { code: err.name, message: err.message };
  if (isPlainObject(err) && 'code' in err) return err as ServerError;
  return { code: 'Error', message: String(err) };
}

/** A failure as the operations report it: the JSON object body whole, else the transport failure. */
export function plainFailure(failure: SendFailure): ServerError {
  return (failure.body as ServerError | undefined) ?? failure.transport;
}

/**
 * One HTTP exchange with a time-out; the answer is parsed as JSON here, so that an empty or
 * non-JSON success body fails like a transport failure. Rejects with a `SendFailure`.
 */
@Injectable({ providedIn: 'root' })
export class Transport {
  private readonly http = inject(HttpClient);

  async send(verb: Verb, url: string, options: SendOptions): Promise<unknown> {
    let text: string | null;
    try {
      const request = this.http.request(verb.toUpperCase(), url, {
        body: options.body,
        headers: options.headers ? new HttpHeaders(options.headers) : undefined,
        responseType: 'text',
      });
      // the time-out unsubscribes, which cancels the request
      text = await firstValueFrom(request.pipe(timeout({ first: options.timeout })));
    } catch (err) {
      const body = err instanceof HttpErrorResponse ? jsonObjectBody(err.error) : undefined;
      throw { transport: transportFailure(err), body } satisfies SendFailure;
    }
    try {
      // an answer without a body (204) is no JSON either
      return JSON.parse(text ?? '') as unknown;
    } catch (err) {
      throw { transport: transportFailure(err) } satisfies SendFailure;
    }
  }
}
