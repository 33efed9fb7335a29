import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { contentSecurityPolicy, inlineScriptSources } from '../headers.ts';
import type { Deps } from '../http.ts';

/**
 * The build's own output (not the copied assets/) names files "name-HASH.ext", the hash of 8 letters,
 * digits, "-" or "_" (merged chunks use both cases): their content never changes.
 */
const HASHED = /^(?:media\/)?[\w.]+(?:-[\w.]+)*-[\w-]{8}\.\w+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The copies that the build compresses ahead of time, beside each text file: "FILE.br", "FILE.gz". */
const PRECOMPRESSED = /\.(?:br|gz)$/;

/** The built browser app at "/", or a note saying how to build it. */
export function webappRoutes({ config }: Deps): FastifyPluginAsync {
  // a page's policy, by file, made again when a new build replaces the file
  const policies = new Map<string, { mtimeMs: number; size: number; policy: string }>();
  const pagePolicy = (file: string, stat: fs.Stats) => {
    const known = policies.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.policy;
    const policy = contentSecurityPolicy(config, inlineScriptSources(fs.readFileSync(file, 'utf8')));
    policies.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, policy });
    return policy;
  };

  return async (app) => {
    if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: config.appDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        cacheControl: false,
        // the build's brotli or gzip copy of a file, by the request's Accept-Encoding; the file
        // itself to a client that takes neither
        preCompressed: true,
        setHeaders: (reply, sent, sentStat) => {
          // the headers are those of the file itself, whichever copy goes out
          const file = sent.replace(PRECOMPRESSED, '');
          const rel = path.relative(config.appDir, file).split(path.sep).join('/');
          // the host page, the language files and the copied assets keep their names: revalidate
          reply.header('cache-control', HASHED.test(rel) ? IMMUTABLE : 'no-cache');
          if (file.endsWith('.html'))
            reply.header(
              'content-security-policy',
              pagePolicy(file, file === sent ? sentStat : fs.statSync(file)),
            );
        },
      });
    } else {
      app.get('/', async (_req, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send(
            `The app is not built yet: run "npm run build" at the top of the repository (looked in ${config.appDir}).\n`,
          ),
      );
    }
  };
}
