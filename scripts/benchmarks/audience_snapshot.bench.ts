// A 2,000-row room sent to the audience display and applied there, through the in-memory pair of
// the phone's and the display's containers, against a bare JSON round trip of the same room. The
// mirror's own work (de-duplication text, structured copy, the room's reading) should stay within
// a few bare round trips. An unchanged room offered again is dropped by the sender's comparison,
// its write stamp aside, for less than one round trip.
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import type { BenchResult } from '../bench.ts';
import { median } from './bench_stats.ts';

/** The build stamp the bundler writes in; the logging modules read it when they load. */
function defineBuildStamp(): void {
  const g = globalThis as Record<string, unknown>;
  g.__APP_VERSION__ ??= '0.0.0-bench';
  g.__APP_BUILD_NUMBER__ ??= '1';
  g.__APP_GIT_SHA__ ??= 'bench';
}

const ROWS = 2_000;
const LANGS = ['en', 'ja'];
const ITERATIONS = 20;
const ROUNDS = 5;

function buildRoom(): Session {
  const room = new Session();
  room.apply([
    {
      kind: 'columns',
      columns: LANGS.map(
        (language, c) =>
          new Column({
            id: c,
            name: `P${c}`,
            language,
            channel: c + 1,
            colUuid: crypto.randomUUID(),
            displayN: c + 1,
            messages: Array.from(
              { length: ROWS },
              (_, r) =>
                new Message({
                  id: crypto.randomUUID(),
                  timestamp: room.createdAt + r * 1000,
                  role: r % 2 === c ? 'source' : 'translation',
                  content: `Row ${r} in ${language}: a sentence of ordinary length, about what people say.`,
                  rawContent: '',
                  language,
                  userColN: r % 2,
                  completed: true,
                }),
            ),
          }),
      ),
    },
  ]);
  room.structuralRevision = ROWS * LANGS.length;
  return room;
}

export default async function (): Promise<BenchResult[]> {
  defineBuildStamp();
  const { openExternalPair } = await import('../../tests/support/external_display_kit.ts');
  const { externalDisplaySnapshotMirrorProvider } = await import(
    '../../src/features/presentation/external_display_snapshot_mirror.ts'
  );
  const { mirroredRoomProvider } = await import('../../src/features/presentation/mirror_sources.ts');
  const pair = openExternalPair();
  await pair.presentation.open();
  const display = pair.display;
  if (!display) throw new Error('the audience side did not start');
  const room = buildRoom();
  pair.phone.notifier(mirroredRoomProvider).publish(room);
  const mirror = pair.phone.read(externalDisplaySnapshotMirrorProvider);
  let sink = 0;

  const sendAndApply = async () => {
    const before = display.read(mirroredRoomProvider).revision;
    mirror.pushRoom(true);
    for (let spin = 0; display.read(mirroredRoomProvider).revision === before; spin++) {
      if (spin > 1000) throw new Error('the display did not apply the room');
      await Promise.resolve();
    }
    sink += display.read(mirroredRoomProvider).room?.chatColumns.length ?? 0;
  };
  const plain = () => {
    sink += (JSON.parse(JSON.stringify(room.toJson())) as { title: string }).title.length;
  };

  // A resend of the same text is dropped by the display, so every send carries a new title.
  for (let i = 0; i < 3; i++) {
    room.title = `warm ${i}`;
    await sendAndApply();
    plain();
  }
  const ratios: number[] = [];
  const unchangedRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    for (let i = 0; i < ITERATIONS; i++) plain();
    const plainMs = performance.now() - t;
    t = performance.now();
    for (let i = 0; i < ITERATIONS; i++) {
      room.title = `round ${round} ${i}`;
      await sendAndApply();
    }
    ratios.push((performance.now() - t) / plainMs);
    t = performance.now();
    for (let i = 0; i < ITERATIONS; i++) {
      if (mirror.pushRoom(false)) throw new Error('an unchanged room was sent again');
    }
    unchangedRatios.push((performance.now() - t) / plainMs);
  }
  pair.dispose();
  if (sink === 0) throw new Error('nothing was measured');
  return [
    {
      name: `send and apply a ${ROWS}x${LANGS.length} room snapshot x${ITERATIONS} vs JSON.stringify/JSON.parse`,
      value: median(ratios),
      unit: 'x',
      target: { atMost: 6 },
    },
    {
      name: `offer the unchanged ${ROWS}x${LANGS.length} room again x${ITERATIONS} (dropped) vs JSON.stringify/JSON.parse`,
      value: median(unchangedRatios),
      unit: 'x',
      target: { atMost: 1 },
    },
  ];
}
