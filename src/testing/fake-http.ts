import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import { Provider, EnvironmentProviders } from '@angular/core';
import { Observable } from 'rxjs';

/** One request as the fake server saw it. */
interface SeenRequest {
  method: string;
  /** Full address as sent. */
  url: string;
  /** Address without origin, e.g. "/fr/api/v1/profil". */
  path: string;
  headers: HttpHeaders;
  body: unknown;
  /** Set when the client gave up on it (a time-out). */
  cancelled: boolean;
  /** Position in the shared timeline, when one is given. */
  seq: number;
}

/** An answer of the fake server: a status and a body (objects are sent as JSON text). */
interface FakeReply {
  status: number;
  /** An object or array is serialised to JSON; a text is sent as it stands. */
  body?: unknown;
}

/** Answers a request, possibly later; `HANG` never answers. */
type Responder =
  FakeReply | typeof HANG | ((req: SeenRequest) => FakeReply | typeof HANG | Promise<FakeReply>);

export const HANG = Symbol('hang');

export const ok = (body: unknown = {}): FakeReply => ({ status: 200, body });
export const fail = (status: number, body?: unknown): FakeReply => ({ status, body });

interface Route {
  method: string;
  path: string | RegExp;
  responder: Responder;
  /** Answers this many times, then steps aside for the next matching route; Infinity by default. */
  times: number;
  /** A route of a set-up that a test may leave unused. */
  optional: boolean;
  used: number;
}

/** A shared order of events across fakes: requests and platform calls push labels here. */
export class Timeline {
  readonly entries: string[] = [];
  add(label: string): number {
    this.entries.push(label);
    return this.entries.length - 1;
  }
}

/**
 * A fake server behind Angular's HttpClient: routes by verb and path, records every request, and
 * answers asynchronously (like the network). A request that no route expects gets 404 with a JSON
 * body, so that the code under test settles, and is kept for `verify()`, which fails the test.
 */
export class FakeHttpBackend extends HttpBackend {
  readonly requests: SeenRequest[] = [];
  /** Requests that no route expected. */
  readonly unexpected: SeenRequest[] = [];
  private readonly routes: Route[] = [];

  constructor(private readonly timeline?: Timeline) {
    super();
  }

  /**
   * Adds a route. Counted routes (`once`) answer first, in the order they were added; among the
   * unlimited ones the latest added wins, so a test can override the defaults of its set-up.
   */
  on(method: string, path: string | RegExp, responder: Responder, times = Infinity): this {
    this.routes.push({ method: method.toUpperCase(), path, responder, times, optional: false, used: 0 });
    return this;
  }

  /** Like `on`, answering once. */
  once(method: string, path: string | RegExp, responder: Responder): this {
    return this.on(method, path, responder, 1);
  }

  /** Like `on`, for the routes of a shared set-up: `verify()` does not ask that they were used. */
  allow(method: string, path: string | RegExp, responder: Responder): this {
    this.on(method, path, responder);
    this.routes[this.routes.length - 1].optional = true;
    return this;
  }

  /**
   * Throws when a request came that no route expected, or when a route was never used (a counted
   * route: not used as often as it was set up for). Call it after each test.
   */
  verify(): void {
    const problems = this.unexpected.map((r) => `unexpected request ${r.method} ${r.path}`);
    for (const r of this.routes) {
      if (r.optional) continue;
      if (r.used === 0 || (r.times !== Infinity && r.times > 0)) {
        problems.push(`route ${r.method} ${String(r.path)} left unused`);
      }
    }
    if (problems.length > 0) throw new Error(`fake server: ${problems.join('; ')}`);
  }

  /** The requests to a path (and verb), in order. */
  seen(method: string, path: string | RegExp): SeenRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && matches(path, r.path));
  }

  /** "GET /fr/api/v1/profil" for each request, in order. */
  lines(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  private pick(method: string, path: string): Route | undefined {
    const fits = (r: Route) => r.times > 0 && r.method === method && matches(r.path, path);
    const counted = this.routes.find((r) => fits(r) && r.times !== Infinity);
    return counted ?? [...this.routes].reverse().find(fits);
  }

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      const path = pathOf(req.urlWithParams);
      const seen: SeenRequest = {
        method: req.method,
        url: req.urlWithParams,
        path,
        headers: req.headers,
        body: req.body,
        cancelled: false,
        seq: this.timeline?.add(`${req.method} ${path}`) ?? -1,
      };
      this.requests.push(seen);
      const route = this.pick(req.method, path);
      if (route) {
        route.times--;
        route.used++;
      } else {
        this.unexpected.push(seen);
      }
      const responder: Responder = route?.responder ?? fail(404, { code: 404, message: `no route ${path}` });
      let live = true;
      let answered = false;
      Promise.resolve()
        .then(() => (typeof responder === 'function' ? responder(seen) : responder))
        .then((answer) => {
          if (!live || answer === HANG) return;
          answered = true;
          const text = toText(answer.body);
          if (answer.status >= 200 && answer.status < 300) {
            let body: unknown;
            try {
              // as the real client: a 204 answer has no body at all
              body = answer.status === 204 ? null : decode(req, text);
            } catch (error) {
              // as the real client reports a success body it cannot parse
              observer.error(
                new HttpErrorResponse({ status: answer.status, error: { error, text }, url: req.url }),
              );
              return;
            }
            observer.next(new HttpResponse({ status: answer.status, body, url: req.url }));
            observer.complete();
          } else {
            observer.error(
              new HttpErrorResponse({
                status: answer.status,
                error: text,
                url: req.url,
                statusText: 'Error',
              }),
            );
          }
        });
      return () => {
        if (live && !answered) seen.cancelled = true;
        live = false;
      };
    });
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function pathOf(url: string): string {
  try {
    const u = new URL(url, 'http://fake.test');
    // kept percent-encoded as sent
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

function toText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** What HttpClient expects from its backend for the request's response type. */
function decode(req: HttpRequest<unknown>, text: string): unknown {
  if (req.responseType !== 'json') return text;
  return text === '' ? null : JSON.parse(text);
}

/** HttpClient over the fake server; put these after any other HttpClient providers. */
export function provideFakeHttp(
  backend: FakeHttpBackend = new FakeHttpBackend(),
): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(), { provide: HttpBackend, useValue: backend }];
}

/** Reads a multipart body that the client built as FormData: [name, value] in order; files as "file:<name>". */
export function formEntries(body: unknown): [string, string][] {
  if (!(body instanceof FormData)) return [];
  const out: [string, string][] = [];
  body.forEach((value, name) => {
    out.push([
      name,
      typeof value === 'string' ? value : `file:${(value as File).name}:${(value as File).type}`,
    ]);
  });
  return out;
}
