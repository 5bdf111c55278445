// One streamed translation of 200 deltas over the session link, from the first frame the server
// sends to the last delta the app's stream hands its reader: the link's decoding, call matching and
// text stream, against a bare socket that only parses the same frames, in the same run.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import type { AiCaller } from '../../src/infrastructure/gateway/ai_caller.ts';
import type { FilesPort } from '../../src/platform/storage/files.ts';
import type { BenchResult } from '../bench.ts';

/** The build stamp the bundler writes in; the link's modules read it when they load. */
function defineBuildStamp(): void {
  // Values already set are kept, so a stamp defined by an earlier module in the same process wins
  // over these.
  const g = globalThis as Record<string, unknown>;
  g.__APP_VERSION__ ??= '0.0.0-bench';
  g.__APP_BUILD_NUMBER__ ??= '1';
  g.__APP_GIT_SHA__ ??= 'bench';
}

const DELTAS = 200;
const ROUNDS = 40;

const b64 = (s: string) => Buffer.from(s).toString('base64url');
/**
 * Three dot-joined parts give the shape of a JWT. Its exp is in seconds, hence the division by
 * 1000, and lies one hour ahead.
 */
const TOKEN = `${b64('{"alg":"none"}')}.${b64(JSON.stringify({ sub: 'b', exp: Math.floor(Date.now() / 1000) + 3600 }))}.x`;

/** The frames of one answer, made before the clock starts. */
function answerFrames(callId: string): string[] {
  // The answer is one start frame, 200 deltas and one completion, 202 frames in all, each carrying
  // the caller's id.
  const frames = [
    JSON.stringify({ type: 'action_started', call_id: callId, action: 'translate', persona_fallback: [] }),
  ];
  for (let i = 0; i < DELTAS; i++) {
    frames.push(JSON.stringify({ type: 'action_delta', call_id: callId, delta: `Wort${i} ` }));
  }
  frames.push(
    JSON.stringify({ type: 'action_complete', call_id: callId, output: { translated_text: 'x' }, terminal_seq: 1 }),
  );
  return frames;
}

/**
 * Sorts a copy, so the readings keep their order. With an even count it takes the upper middle:
 * for 40 rounds, index 20.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<BenchResult[]> {
  // Must run before the dynamic imports below, since the modules read the stamp while loading;
  // static imports would be evaluated before this line.
  defineBuildStamp();
  const { adoptEngineState } = await import('../../src/boot/engine_state.ts');
  const { PassAllowance } = await import('../../src/infrastructure/resiliency/pass_allowance.ts');
  const { WsAiCaller } = await import('../../src/infrastructure/gateway/ws_ai_caller.ts');
  const { WsConnection } = await import('../../src/infrastructure/gateway/ws_connection.ts');
  const { NodeWebSocketFactory } = await import('../../src/platform/node/node_web_socket.ts');
  const { ProviderContainer } = await import('../../src/platform/container/providers.ts');
  const container = new ProviderContainer();
  adoptEngineState(container);
  // Shared by the server's handler and both kinds of round, and overwritten by each request, so
  // rounds must run one at a time. Server and clients share one process, so their readings come
  // from the same clock.
  let sentAt = 0;
  // Port 0 lets the system pick a free port; the real number can be read only once the server is
  // listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as { type: string; call_id?: string };
      if (f.type === 'sync') ws.send(JSON.stringify({ type: 'sync_complete', head_seq: 0 }));
      // Both request types get the same kind of answer, so the two paths carry equal loads. A sync
      // has been answered by now and stops here, as does any other type.
      if (f.type !== 'action_invoke' && f.type !== 'raw') return;
      const frames = answerFrames(f.call_id ?? 'raw');
      // Stamped after the frames are built and before the first send, so making the JSON is left
      // out of both measurements.
      sentAt = performance.now();
      for (const frame of frames) ws.send(frame);
    });
  });
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as AddressInfo).port;

  const link = new WsConnection({
    uri: `ws://127.0.0.1:${port}/v2/sessions/bench/ws`,
    jwtSource: async () => TOKEN,
    jwtRefresher: async () => TOKEN,
    reporter: { healthOk() {}, healthFailed() {} },
    connector: new NodeWebSocketFactory(),
  });
  const caller = new WsAiCaller({
    allowance: new PassAllowance(),
    httpFallback: {} as AiCaller,
    connection: link,
    files: {} as FilesPort,
    readRoomContext: () => '',
    readLanguageHints: () => [],
    readTranslateTargets: () => [],
    readRealtimeVariant: () => null,
    readSttFinal: () => 'SeparateBatch',
    readSttInterim: () => 'BatchDelta',
    readSttTransmission: () => 'IncrementalDelta',
  });
  // Connecting ahead of the rounds keeps the handshake out of the first one.
  await link.ensureConnected();

  const raw = new WebSocket(`ws://127.0.0.1:${port}/raw`);
  // A ws socket throws when asked to send while still connecting, so the first raw round has to
  // wait for the open event.
  await new Promise((r) => raw.once('open', r));
  const rawRound = () =>
    new Promise<number>((resolve) => {
      let seen = 0;
      const onMessage = (data: WebSocket.RawData) => {
        const f = JSON.parse(String(data)) as { type: string };
        if (f.type === 'action_delta') seen++;
        if (seen === DELTAS) {
          // Without removing the listener, old rounds would go on parsing the frames of later ones
          // and inflate the baseline. The completion frame still to come does no harm to the next
          // count, as only deltas are counted.
          raw.off('message', onMessage);
          resolve(performance.now() - sentAt);
        }
      };
      raw.on('message', onMessage);
      raw.send(JSON.stringify({ type: 'raw' }));
    });

  const appRound = async () => {
    let seen = 0;
    let lastAt = 0;
    for await (const _ of caller.invokeStream({
      action: 'translate',
      column: 0,
      inputs: { text: 'x' },
      msgIndex: 1,
      persona: 'p',
      timeoutSeconds: 30,
    })) {
      seen++;
      // The time is taken at the 200th delta, but the loop runs on until the stream ends, so the
      // call is finished before the next round begins and its closing work is not counted.
      if (seen === DELTAS) lastAt = performance.now();
    }
    // Too few deltas would leave lastAt at 0 and give a negative time; a surplus fails here as
    // well.
    if (seen !== DELTAS) throw new Error(`the stream delivered ${seen} deltas, not ${DELTAS}`);
    return lastAt - sentAt;
  };

  const app: number[] = [];
  const bare: number[] = [];
  // Five unrecorded rounds of each kind let the code warm up before readings are kept.
  for (let i = 0; i < 5; i++) {
    await appRound();
    await rawRound();
  }
  // Taking the two in turn spreads any slow drift of the machine over both medians.
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await appRound());
    bare.push(await rawRound());
  }
  // Clients close before the server, and the caller before the link it works over; the container
  // goes last.
  raw.close();
  caller.dispose();
  await link.close();
  wss.close();
  container.dispose();
  const a = median(app);
  const r = median(bare);
  return [
    { name: `streamed translation of ${DELTAS} deltas, receive to last delta (median)`, value: a, unit: 'ms' },
    { name: 'the same frames on a bare socket (median)', value: r, unit: 'ms' },
    { name: 'streamed translation / bare socket', value: a / r, unit: 'x', target: { atMost: 3 } },
  ];
}
