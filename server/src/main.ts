/*
 * Starts the server from the command line arguments, prints its address and the demo logins, and
 * closes it on SIGINT or SIGTERM.
 */
import type { AddressInfo } from 'node:net';
import { createServer } from './app.ts';
import { loadConfig, ownOrigin } from './config.ts';
import { DEMO } from './store/seed.ts';

async function main(): Promise<void> {
  const { config } = loadConfig(process.argv.slice(2));
  const server = await createServer(config, { logger: true });
  await server.app.listen({ port: config.port, host: config.host });
  // Read after listen, because a configured port of 0 lets the system pick a free one.
  const { port } = server.app.server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  config.origin ??= ownOrigin({ ...config, port });
  // the test harness reads this line for the address
  process.stdout.write(`listening on http://${host}:${port}\n`);
  process.stdout.write(
    `demo logins: ${DEMO.homme.email} (homme) and ${DEMO.femme.email} (femme), password "${config.demoPassword}"\n`,
  );
  const stop = () => {
    // The process exits even when closing fails.
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
