// A process that parks takes one after another, the link down, until it is killed: the child of
// the kill-during-parking test. Each take goes the whole way a finished take goes: its file left
// by the engine in the temporary folder, claimed into the kept takes, submitted, failed with the
// link down, parked by the controller, its record written through the parking's hook. A line
// "parked <column>:<detectTime>" says a take's record is on disk. The test bundles it before it
// runs it. Arguments: the files root, the path of an Ogg take to copy for each take, a run label.
import { readFileSync } from 'node:fs';
import { RetryLinkGate } from '../../src/domain/audio/retry_link_gate.ts';
import { MonoClock } from '../../src/domain/clock/mono_clock.ts';
import { ParkRecordKeeper } from '../../src/features/audio/park_records/park_record_keeper.ts';
import { ParkRecordStore } from '../../src/features/audio/park_records/park_record_store.ts';
import { AudioSessionController } from '../../src/features/audio/session/audio_session_controller.ts';
import type { FinalizeJob } from '../../src/features/audio/session/finalize_job.ts';
import { claimTake } from '../../src/features/audio/session/take_files.ts';
import type { TakeTranscriber } from '../../src/features/audio/transcription/take_transcriber.ts';
import { KeptTakes } from '../../src/features/log_upload/kept_takes.ts';
import { MessageLog } from '../../src/infrastructure/logging/message_log.ts';
import { CaptureDiagnostics } from '../../src/infrastructure/observability/capture_diagnostics.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { openEngineScope } from './engine_scope.ts';
import { KEPT_DIR, PARKED_ROOM, RECORDS_DIR } from './park_take_paths.ts';

const [root, source, run] = process.argv.slice(2);
openEngineScope();
const files = new NodeFiles(root);
const bytes = new Uint8Array(readFileSync(source));
const linkGate = new RetryLinkGate();
const keptTakes = new KeptTakes({
  files,
  dir: async () => KEPT_DIR,
  chatLogBaseName: () => `vintro-chat_${PARKED_ROOM}`,
});
linkGate.onLink(false);

// The link is down: every final fails as a dead network makes it fail.
const transcription: TakeTranscriber = {
  submit: async () => ({
    text: '',
    detectedLanguage: null,
    dropped: false,
    success: false,
    error: new Error('network is unreachable'),
    noSignal: false,
  }),
  prewarmRealtime: async () => {},
  abortRealtime: async () => {},
  realtimeTranslations: { listen: () => () => {} },
  cancelAll: () => {},
  dispose: async () => {},
};
const none = () => {
  throw new Error('not used while parking');
};
const c = new AudioSessionController(
  {
    enginePort: new Proxy({}, { get: none }) as never,
    settings: new Proxy({}, { get: none }) as never,
    messages: {
      msgIndexOf: () => 1,
      sourceText: () => '',
      personaFor: () => 'p1',
      pinSource: (column, detectTime) => `${column}@${detectTime}`,
      unpinSource: () => {},
      addInterim: async () => {},
      addRealtimeTranslation: async () => {},
      endTake: async () => 'none',
      maybeAutoSwitchLanguage: () => {},
    },
    takes: { land: async () => true, endTake: () => 'none' },
    transcription,
    input: {
      inputGateSnapshot: none,
      orvoBusy: () => false,
      speechPlaying: () => false,
      muteAllHeld: () => false,
      claimOrvoFloor: () => {},
      releaseOrvoFloorIfPending: () => {},
    },
    linkGate,
    thawWindowLeft: () => 0,
    isBackground: () => false,
    keptTakes,
    files,
    captureDiagnostics: new CaptureDiagnostics({ readHead: async () => new Uint8Array() }),
    onPassAuthFailure: () => {},
    showAudioError: () => {},
    reportCaptureRefused: () => {},
    parkRecords: new ParkRecordKeeper(new ParkRecordStore({ files, dir: async () => RECORDS_DIR }), () => PARKED_ROOM),
  },
  () => {},
);

await files.mkdirs(KEPT_DIR);
await files.mkdirs(RECORDS_DIR);
const base = MonoClock.now().getTime();
process.stdout.write('ready\n');
for (let i = 0; ; i++) {
  const column = i % 2;
  const detectTime = base + i * 10;
  const left = `/temporary/${run}_take_${i}.ogg`;
  await files.writeBytes(left, bytes);
  const file = await claimTake(keptTakes, left, PARKED_ROOM);
  const job: FinalizeJob = {
    column,
    displayColumn: column + 1,
    diagnosticTake: null,
    file,
    detectId: `${run}-${i}`,
    language: 'en',
    floorTake: false,
    msgIndex: i + 1,
    log: MessageLog.speak(column, i + 1),
    room: PARKED_ROOM,
    updateTime: detectTime + 5,
    sessionEpoch: c.currentSessionEpoch,
    detectTime,
  };
  await c.finalizeJob(job);
  const record = `${RECORDS_DIR}/${column}_${detectTime}.json`;
  while (!(await files.exists(record))) await new Promise((r) => setImmediate(r));
  process.stdout.write(`parked ${column}:${detectTime}\n`);
}
