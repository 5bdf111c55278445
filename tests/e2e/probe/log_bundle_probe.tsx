// Loaded into a blank page by the bundling benchmark: a long chat log in the browser's own files,
// packed by the app's bundle worker, against reading and hashing it raw on the page; a heartbeat on
// the page measures the longest stretch the main thread was busy meanwhile.
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const LOG = '/support/g3/logs/vintro-chat_Bench.log';
const platform = createWebPlatform();

async function prepare(megabytes: number): Promise<number> {
  const line = `{"ts":"2026-01-01T00:00:00.000000Z","mono":1,"lvl":"info","tag":"bench","msg":"${'word '.repeat(30)}"}\n`;
  const chunk = line.repeat(Math.ceil((1 << 20) / line.length));
  await platform.files.writeText(LOG, '');
  for (let i = 0; i < megabytes; i++) await platform.files.appendText(LOG, chunk);
  return (await platform.files.stat(LOG))?.size ?? 0;
}

/** Runs `work` while a zero-delay heartbeat notes the longest gap between its beats. */
async function withHeartbeat(work: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  running = false;
  return { ms, longestTaskMs: longest };
}

function bundle() {
  return withHeartbeat(() =>
    platform.logBundler.bundle({
      sourcePath: LOG,
      sourceName: 'vintro-chat_Bench.log',
      extraName: 'debug_info.json',
      extraBytes: new TextEncoder().encode('{}'),
      zipPath: '/temporary/vintro-chat_Bench.bench.zip',
    }),
  );
}

function rawReadAndHash() {
  return withHeartbeat(async () => {
    const bytes = await platform.files.readBytes(LOG);
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  });
}

(globalThis as unknown as { logBundleProbe: unknown }).logBundleProbe = { prepare, bundle, rawReadAndHash };
