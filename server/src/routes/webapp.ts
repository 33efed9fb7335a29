import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../http.ts';

/** The built browser app at "/", or a note saying how to build it. */
export function webappRoutes({ config }: Deps): FastifyPluginAsync {
  return async (app) => {
    if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: config.appDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        setHeaders: (res, file) => {
          if (file.endsWith('.html')) res.header('cache-control', 'no-cache');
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
