// HTTP for the load benchmark: one request with its time, logins, and the sign-up bodies.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export const REQUEST_TIMEOUT_MS = 30_000;
export const HOMME = { _username: 'homme@sovalen.test', _password: 'sovalen-demo' };
export const FEMME = { _username: 'femme@sovalen.test', _password: 'sovalen-demo' };

export interface Answer {
  status: number | 'time-out' | string;
  ms: number;
  body: string;
}

/** One request; the body may be several buffers (a shared photo is written, never copied). */
export function request(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  headers: Record<string, string | number>,
  body: Buffer[] = [],
  localAddress?: string,
): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (status: Answer['status'], text = '') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ status, ms: performance.now() - t0, body: text });
    };
    const options = { agent, host: '127.0.0.1', port, method, path: url, headers, localAddress };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(res.statusCode ?? 0, Buffer.concat(chunks).toString()));
      res.on('error', () => done(res.statusCode ?? 0));
    });
    const timer = setTimeout(() => {
      done('time-out');
      req.destroy();
    }, REQUEST_TIMEOUT_MS);
    // a server may answer and close before the whole body is sent: the answer counts, not the broken pipe
    req.on('error', (e: NodeJS.ErrnoException) => setTimeout(() => done(e.code ?? 'error'), 50));
    for (const b of body) req.write(b);
    req.end();
  });
}

export const json = (
  agent: http.Agent,
  port: number,
  url: string,
  payload: unknown,
  token?: string,
  localAddress?: string,
) => {
  const b = Buffer.from(JSON.stringify(payload));
  const headers: Record<string, string | number> = {
    'content-type': 'application/json',
    'content-length': b.length,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return request(agent, port, 'POST', url, headers, [b], localAddress);
};

export async function loginToken(port: number, who: typeof HOMME, from?: string): Promise<string> {
  const agent = new http.Agent();
  const a = await json(agent, port, '/api/login_check', who, undefined, from);
  agent.destroy();
  if (a.status !== 200) throw new Error(`login ${who._username}: ${a.status} ${a.body}`);
  return (JSON.parse(a.body) as { token: string }).token;
}

export const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

export function signUpBody(i: number, boundary: string, adult = false): { head: Buffer; tail: Buffer } {
  const years = adult ? 30 : 10;
  const under18 = new Date(Date.now() - years * 365.25 * 86400_000).toISOString().slice(0, 10);
  // the app's fields in the app's order, then the photo; unless adult, the birth date is the bad field
  const fields: [string, string][] = [
    ['sexe', 'femme'],
    ['ip', '127.0.0.1'],
    ['type', 'browser'],
    ['username', `flood${i}`],
    ['pseudo', `flood${i}`],
    ['email', `flood${i}@example.org`],
    ['plainPassword][first', 'long-enough-pw'],
    ['age', under18],
    ['locale', 'fr'],
    ['lat', '45.764'],
    ['lng', '4.8357'],
  ];
  let head = '';
  for (const [k, v] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="fos_user_registration_form[${k}]"\r\n\r\n${v}\r\n`;
  }
  head += `--${boundary}\r\nContent-Disposition: form-data; name="fos_user_registration_form[photo]"; filename="photo.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { head: Buffer.from(head), tail: Buffer.from(`\r\n--${boundary}--\r\n`) };
}

/** A camera-like JPEG of about `bytes` bytes (noise compresses as badly as a detailed photo). */
export async function cameraJpeg(width: number, height: number, bytes: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = ((i * 2654435761) >>> 24) ^ (i % width);
  for (let quality = 95; ; quality -= 5) {
    const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length <= bytes || quality <= 30) return jpeg;
  }
}

export const multipartHeaders = (boundary: string, length: number) => ({
  'content-type': `multipart/form-data; boundary=${boundary}`,
  'content-length': length,
});

/** A member's change of main photo, its body in three buffers so that the photo is never copied. */
export function photoChange(agent: http.Agent, port: number, token: string, photo: Buffer, boundary: string) {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const headers = {
    ...multipartHeaders(boundary, head.length + photo.length + tail.length),
    authorization: `Bearer ${token}`,
  };
  return request(agent, port, 'POST', '/fr/api/v1/profilepics', headers, [head, photo, tail]);
}
