// `npm start`: builds the app for the local stand-in services on the chosen port, then serves it.
// The gateway and error-reporting addresses are build settings, so they follow PORT here unless
// the caller set them (to point the app at a real gateway, for example).
import { spawnSync } from 'node:child_process';

const DEFAULT_PORT = '5178';
const port = process.env.PORT || DEFAULT_PORT;
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(port)}`);
  process.exit(2);
}
const local = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  PORT: port,
  VITE_GATEWAY_URL: process.env.VITE_GATEWAY_URL ?? local,
  VITE_FONT_HOST_URL: process.env.VITE_FONT_HOST_URL ?? local,
  VITE_SENTRY_DSN: process.env.VITE_SENTRY_DSN ?? `http://public@127.0.0.1:${port}/1`,
  // Texts that name the pass site show this host; the stand-ins are all on this one.
  VITE_PASS_SITE_URL: process.env.VITE_PASS_SITE_URL ?? local,
};

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env });
const built = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (built.status !== 0) process.exit(built.status ?? 1);
const served = run('node', ['--import', 'tsx', 'server/main.ts']);
process.exit(served.status ?? 0);
