/*
 * Starts the server on the chosen port, prints its addresses and then offers the demo pass as a
 * picture file and in the terminal. A bad port exits with 2 and a failed start with 1, both before
 * anything is printed as running. Interrupt and terminate signals close the server before the
 * process ends.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SERVED_DIR } from '../scripts/build/build_dirs.mjs';
import { passCardPng, passCardTerminal, passCardText } from './gateway/pass_card.ts';
import { startServer } from './server.ts';
import { DEMO_CARD_PNG, signInInstructions } from './sign_in_instructions.ts';

const DEFAULT_PORT = 5178;
/** The stand-ins' own data (the demo pass), beside the checkout and outside version control. */
const DATA_DIR = process.env.VINTRO_STAND_IN_DATA ?? resolve(import.meta.dirname, '..', '.stand_in_data');

/**
 * An unset or empty PORT means the default; text such as "abc" becomes NaN and fails the integer
 * check. Zero is let through.
 */
const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(2);
}

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({ port, distDir: resolve(import.meta.dirname, '..', SERVED_DIR), dataDir: DATA_DIR });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is in use: start on another port with PORT=<port>`
      : `The server could not start on port ${port}: ${(err as Error).message}`,
  );
  process.exit(1);
}
console.log(`Vintro is running at ${server.url}/`);
console.log(`Audience display: ${server.url}/external.html`);
console.log(`Error reports the app sent: ${server.url}/__sink/envelopes`);
const card = passCardText(server.demoPass);
try {
  mkdirSync(DATA_DIR, { recursive: true });
  // The picture carries the pass, so the file is created readable by its owner alone. A failure
  // here is only reported, as the card is also printed below.
  writeFileSync(join(DATA_DIR, DEMO_CARD_PNG), await passCardPng(card), { mode: 0o600 });
} catch (err) {
  console.error(`The demo pass's QR picture could not be written: ${(err as Error).message}`);
}
console.log(signInInstructions(server.demoPass, DATA_DIR));
console.log(await passCardTerminal(card));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
