import { randomBytes } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from './app';

/*
 * Runs the local service: `tsx devservice/main.ts`. Settings come from the environment:
 *   DEVSERVICE_PORT         port (default 8787; 0 picks a free one)
 *   DEVSERVICE_HOST         loopback address to listen on (default 127.0.0.1; nothing else is accepted)
 *   DEVSERVICE_TEST_MODE    "1" turns the control routes under /__control/ on
 *   DEVSERVICE_APP_ORIGINS  comma-separated origins allowed by CORS
 *   DEVSERVICE_JWT_KEY      key for signing session tokens (default: a new random key at every start)
 */

const DEFAULT_ORIGINS = 'http://127.0.0.1:4173,http://localhost:4173,http://127.0.0.1:5173,http://localhost:5173';

function die(message: string): never {
  console.error(`devservice: ${message}`);
  process.exit(1);
}

/** Only loopback: the service has fixed passwords and test switches and must never be reachable from outside. */
function isLoopback(host: string): boolean {
  if (isIPv4(host)) return host.split('.')[0] === '127';
  if (isIPv6(host)) return host === '::1' || host === '0:0:0:0:0:0:0:1';
  return false;
}

const env = process.env;
const host = env.DEVSERVICE_HOST?.trim() || '127.0.0.1';
if (!isLoopback(host)) die(`DEVSERVICE_HOST must be a loopback address such as 127.0.0.1 or ::1, not "${host}"`);

const portText = env.DEVSERVICE_PORT?.trim() || '8787';
const port = Number(portText);
if (!/^[0-9]+$/.test(portText) || port > 65535) die(`DEVSERVICE_PORT must be a port number, not "${portText}"`);

const testMode = env.DEVSERVICE_TEST_MODE === '1';
const appOrigins = (env.DEVSERVICE_APP_ORIGINS ?? DEFAULT_ORIGINS)
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');
const jwtKey = env.DEVSERVICE_JWT_KEY || randomBytes(32).toString('base64url');

const { app, state } = createApp({ testMode, appOrigins, jwtKey });

const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  const shown = info.family === 'IPv6' ? `[${info.address}]` : info.address;
  console.log(`devservice listening on http://${shown}:${info.port}`);
});

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  // Delayed and hanging calls would keep their connections, and so the process, alive.
  state.releaseWaits();
  server.close(() => process.exit(0));
  if ('closeAllConnections' in server) server.closeAllConnections();
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
