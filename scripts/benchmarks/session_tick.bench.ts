// The detection tick's cost per 50 ms tick with eight live columns, idle and with every column
// speaking, against an empty async tick loop in the same run. The engine port is a stand-in that
// answers at once, so only the tick's own work is measured.
import type { AudioEnginePort } from '../../src/features/audio/engine/audio_engine_port.ts';
import type { AudioSessionController } from '../../src/features/audio/session/audio_session_controller.ts';
import type { FilesPort } from '../../src/platform/storage/files.ts';
import { droppingTranscriber } from '../../tests/support/dropping_transcriber.ts';
import type { BenchResult } from '../bench.ts';

/** The build stamp the bundler writes in; the logging modules read it when they load. */
function defineBuildStamp(): void {
  const g = globalThis as Record<string, unknown>;
  g.__APP_VERSION__ ??= '0.0.0-bench';
  g.__APP_BUILD_NUMBER__ ??= '1';
  g.__APP_GIT_SHA__ ??= 'bench';
}

async function modules() {
  defineBuildStamp();
  const [column, settings, diagnostics, gate, link, controller, loudness] = await Promise.all([
    import('../../src/domain/settings/column_setting.ts'),
    import('../../src/domain/settings/settings.ts'),
    import('../../src/infrastructure/observability/capture_diagnostics.ts'),
    import('../../src/domain/audio/audio_input_gate.ts'),
    import('../../src/domain/audio/retry_link_gate.ts'),
    import('../../src/features/audio/session/audio_session_controller.ts'),
    import('../../src/media_engine/services/loudness_service.ts'),
  ]);
  return {
    ...column,
    ...settings,
    ...diagnostics,
    ...gate,
    ...link,
    ...controller,
    ...loudness,
  };
}
type Modules = Awaited<ReturnType<typeof modules>>;

const COLUMNS = 8;
// Three runs of 2000 ticks stay under ten minutes of speech, so no take is split while measured.
const TICKS = 2000;
const DEVICE = 'bench-mic';

function controllerWith(m: Modules, level: number): AudioSessionController {
  const { AudioInputGateSnapshots, AudioSessionController, CaptureDiagnostics, ColumnSetting } = m;
  const { LoudnessService, RetryLinkGate, Settings } = m;
  const loudness = new LoudnessService();
  for (let ch = 0; ch < COLUMNS; ch++) loudness.setLevel(ch, level);
  const port = {
    loudnessStore: () => loudness,
    startCapture: async () => {},
    stopCapture: async () => null,
    snapshotCapture: async () => null,
    abortCapture: async () => {},
    isReady: () => true,
    recoverableErrors: { listen: () => () => {} },
    reset: async () => {},
  } as unknown as AudioEnginePort;
  const columns = Array.from(
    { length: COLUMNS },
    (_, id) => new ColumnSetting({ id, language: 'en', channel: id + 1, sourceDeviceId: DEVICE }),
  );
  const settings = new Settings({ allColumns: columns, micActivationMode: 'talk/mute' });
  const c = new AudioSessionController(
    {
      enginePort: port,
      settings: { snapshot: () => settings, pttTriggered: () => new Set(), pttHoldColumn: () => null },
      messages: {
        msgIndexOf: () => 1,
        sourceText: () => '',
        personaFor: () => '',
        pinSource: () => null,
        unpinSource: () => {},
        addInterim: async () => {},
        addRealtimeTranslation: async () => {},
        endTake: async () => 'removed',
        maybeAutoSwitchLanguage: () => {},
      },
      takes: { land: async () => true, endTake: () => 'removed' },
      transcription: droppingTranscriber(),
      input: {
        inputGateSnapshot: () => AudioInputGateSnapshots.ready,
        orvoBusy: () => false,
        speechPlaying: () => false,
        muteAllHeld: () => false,
        claimOrvoFloor: () => {},
        releaseOrvoFloorIfPending: () => {},
      },
      linkGate: new RetryLinkGate(),
      thawWindowLeft: () => 0,
      isBackground: () => false,
      keptTakes: null,
      files: { exists: async () => false, delete: async () => {} } as unknown as FilesPort,
      captureDiagnostics: new CaptureDiagnostics({ readHead: async () => new Uint8Array() }),
      onPassAuthFailure: () => {},
      showAudioError: () => {},
      reportCaptureRefused: () => {},
      parkRecords: null,
    },
    () => {},
  );
  return c;
}

/** Ms per tick over TICKS ticks 50 ms apart on the tick's own clock; the best of three runs. */
async function perTick(tick: (nowMs: number) => Promise<void>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  let now = 100;
  for (let run = 0; run < 3; run++) {
    const t0 = performance.now();
    for (let i = 0; i < TICKS; i++, now += 50) await tick(now);
    best = Math.min(best, (performance.now() - t0) / TICKS);
  }
  return best;
}

async function measure(m: Modules, level: number): Promise<number> {
  const c = controllerWith(m, level);
  await c.start();
  // The interval the controller starts runs on the real clock; the measured ticks are driven here.
  c.detachTickTimer();
  try {
    if (level > 0) {
      await c.tickAt(0);
      await c.tickAt(50);
      if (c.openTakeCount !== COLUMNS) throw new Error(`speech opened ${c.openTakeCount} takes, not ${COLUMNS}`);
    }
    const ms = await perTick((now) => c.tickAt(now));
    const open = level > 0 ? COLUMNS : 0;
    if (c.openTakeCount !== open) throw new Error(`${c.openTakeCount} takes open after the runs, not ${open}`);
    return ms;
  } finally {
    await c.dispose();
  }
}

export default async function (): Promise<BenchResult[]> {
  const m = await modules();
  const empty = await perTick(async () => {});
  const idle = await measure(m, 0);
  const speaking = await measure(m, 0.5);
  return [
    { name: 'empty async tick loop (baseline): per tick', value: empty * 1000, unit: 'µs' },
    { name: `tick, ${COLUMNS} columns idle: per tick`, value: idle, unit: 'ms' },
    { name: `tick, ${COLUMNS} columns speaking: per tick`, value: speaking, unit: 'ms' },
    { name: 'idle tick / empty loop', value: idle / empty, unit: 'x' },
    { name: 'speaking tick / empty loop', value: speaking / empty, unit: 'x' },
    { name: 'share of the 50 ms tick interval, speaking', value: (speaking / 50) * 100, unit: '%' },
  ];
}
