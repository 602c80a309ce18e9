/*
 * Starts the service from environment variables, prints how to reach it and closes it on SIGINT or
 * SIGTERM.
 */
import path from 'node:path';
import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dev = process.env.TESSARO_DEV === '1';
/**
 * A relative folder is resolved against the working directory, so starting elsewhere selects
 * another data folder.
 */
const dataDir = path.resolve(process.env.TESSARO_DATA ?? './data');

const server = await startServer({
  port,
  host,
  dataDir,
  dev,
  log: true,
  latestVersion: process.env.TESSARO_LATEST_VERSION ?? '1.1.3',
  publicUrl: process.env.TESSARO_PUBLIC_URL || undefined,
});

/**
 * A wildcard bind address is not one to connect to, so the banner shows loopback with the server's
 * port.
 */
const shown = host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${server.port}` : server.url;
const lines = [
  '',
  `Tessaro reference service: ${shown}`,
  `  data folder: ${dataDir}${dev ? '   (dev mode: TESSARO_DEV=1)' : ''}`,
  '  demo doctors: 13800000000 (certified), 13800000001 (not yet applied)',
  dev
    ? `  SMS codes: POST ${shown}/dev/sms/last {"phone":"13800000000"}, or npm run patient -- sms 13800000000, or see this log`
    : '  SMS codes are not delivered outside dev mode (no SMS gateway): start with TESSARO_DEV=1 to sign in',
  dev ? '  patient simulator: npm run patient -- help' : '',
  '',
];
console.log(lines.filter((l) => l !== '').join('\n'));

/**
 * The exit waits for close to finish, since process.exit would cut off pending asynchronous work.
 */
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
