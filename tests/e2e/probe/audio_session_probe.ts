// Loaded into the served page by the audio session test: the audio session controller over the
// engine port the app's provider makes (the real coordinator on the browser's audio engine and
// OPFS), listening to the fake microphone on one column. The views of the settings, the input and
// the conversation it sees are small live objects here; the flow records which takes opened and
// ended, and which Ogg files the engine left in OPFS.

import { adoptEngineState } from '../../../src/boot/engine_state.ts';
import { RetryLinkGate } from '../../../src/domain/audio/retry_link_gate.ts';
import type { TakeEnd } from '../../../src/domain/cell/take_end.ts';
import { ColumnSetting } from '../../../src/domain/settings/column_setting.ts';
import type { Settings } from '../../../src/domain/settings/settings.ts';
import { audioEnginePortProvider } from '../../../src/features/audio/engine/audio_engine_port_provider.ts';
import type { AudioMessageGateway } from '../../../src/features/audio/session/audio_gateways.ts';
import { AudioSessionController } from '../../../src/features/audio/session/audio_session_controller.ts';
import { audioInputGateSnapshotProvider } from '../../../src/features/audio/usecases/audio_input_gate_notifier.ts';
import { muteAllHoldProvider } from '../../../src/features/audio/usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../../../src/features/audio/usecases/ptt_triggered_notifier.ts';
import { audioSettingsProvider } from '../../../src/features/contracts/audio_settings_contracts.ts';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { captureDiagnosticsProvider } from '../../../src/infrastructure/observability/capture_diagnostics.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import type { FilesPort } from '../../../src/platform/storage/files.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';
import { droppingTranscriber } from '../../support/dropping_transcriber.ts';
import { plainTakeWork } from '../../support/plain_take_work.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

/**
 * One platform serves the whole page, so the container in listen and the file reads after a take
 * go through the same files port.
 */
const platform = createWebPlatform();

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * btoa wants a string with one character per byte. The bytes go through in slices of 0x8000
 * because spreading a long array into fromCharCode can exceed the engine's argument limit. 100,000
 * bytes take four slices, the last one shorter since subarray clamps its end.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Walks the folders depth first, awaiting a subfolder before moving to the next entry, so paths
 * keep the order the port lists them in. The suffix test is case-sensitive.
 */
async function oggFiles(files: FilesPort, dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await files.list(dir)) {
    if (entry.kind === 'directory') found.push(...(await oggFiles(files, entry.path)));
    else if (entry.name.endsWith('.ogg')) found.push(entry.path);
  }
  return found;
}

interface Listening {
  /**
   * What ensureSource answered, passed on unchanged.
   */
  ensured: string;
  deviceId: string;
  /**
   * Read once, right after start resolves; a later change of state does not show here.
   */
  listening: boolean;
  /** [column, detect time] of every take's row, as it opened. */
  opened: [number, number][];
  /**
   * [column, detect time, notice] for a take's end; the notice is null when the controller gave
   * none.
   */
  ended: [number, number, string | null][];
  /**
   * Highest of the samples taken about every 50 ms, so a shorter peak between two samples can be
   * missed. Stays 0 if no loudness store turned up.
   */
  maxLevel: number;
  /** Every Ogg file under the external root after the controller stopped. */
  files: { path: string; bytes: string }[];
  /**
   * Error texts and refused captures together, in the order they were reported.
   */
  notices: string[];
}

/**
 * Listens to the default input on column 1 until `untilEnded` takes have ended, or for `seconds`
 * when `untilEnded` is 0 (or the time runs out first), then stops the controller.
 */
async function listen(seconds: number, untilEnded: number): Promise<Listening> {
  const container = new ProviderContainer({
    overrides: [...quietContracts(), lifecycleNeighboursBinding, platformProvider.overrideWithValue(platform)],
  });
  adoptEngineState(container);
  const port = container.read(audioEnginePortProvider)();
  const devices = await port.refreshDevices();
  // Without a default device the first listed one is taken; an empty list leaves undefined, which
  // throws on the next line.
  const device = devices.find((d) => d.isDefault) ?? devices[0];
  if (device === undefined) throw new Error('no input device listed');
  // Channel index 0 is also the one whose level the loop below samples.
  const ensured = await port.ensureSource(device, new Set([0]));
  const settings: Settings = container.read(audioSettingsProvider).copyWith({
    allColumns: [new ColumnSetting({ id: 0, language: 'en', channel: 1, sourceDeviceId: device.deviceId })],
    micActivationMode: 'talk/mute',
  });

  // These arrays are filled by the gateway callbacks while the controller runs and are returned as
  // they are, so they also hold what arrives during stop.
  const opened: Listening['opened'] = [];
  const ended: Listening['ended'] = [];
  const notices: string[] = [];
  const messages: AudioMessageGateway = {
    // Follows the rows opened so far: 1 before the first take opens, 2 after it.
    msgIndexOf: () => opened.length + 1,
    sourceText: () => '',
    personaFor: () => '',
    pinSource: () => null,
    unpinSource: () => {},
    // An empty text is how a take's row opens. Later calls with recognised words are dropped, so
    // one take adds one entry per empty interim.
    addInterim: async (column, text, detectTime) => {
      if (text === '') opened.push([column, detectTime]);
    },
    addRealtimeTranslation: async () => {},
    // Answers that the take landed without storing anything; satisfies checks the literal against
    // TakeEnd at compile time.
    endTake: async (column, detectTime, options) => {
      ended.push([column, detectTime, options?.notice ?? null]);
      return 'landed' satisfies TakeEnd;
    },
    maybeAutoSwitchLanguage: () => {},
  };
  const controller = new AudioSessionController(
    {
      enginePort: port,
      settings: {
        // The same settings object on each call, so the controller sees no settings change during
        // a run.
        snapshot: () => settings,
        // Read from the container at call time, as are the input gate and the mute hold below, so
        // the controller gets current values and not those from construction.
        pttTriggered: () => container.read(pttTriggeredProvider),
        pttHoldColumn: () => null,
      },
      messages,
      takes: { land: async () => false, endTake: () => 'landed' },
      transcription: droppingTranscriber(),
      input: {
        inputGateSnapshot: () => container.read(audioInputGateSnapshotProvider),
        orvoBusy: () => false,
        speechPlaying: () => false,
        muteAllHeld: () => container.read(muteAllHoldProvider),
        claimOrvoFloor: () => {},
        releaseOrvoFloorIfPending: () => {},
      },
      linkGate: new RetryLinkGate(),
      thawWindowLeft: () => 0,
      isBackground: () => false,
      keptTakes: null,
      files: platform.files,
      captureDiagnostics: container.read(captureDiagnosticsProvider),
      onPassAuthFailure: () => {},
      showAudioError: (text) => notices.push(text),
      reportCaptureRefused: (id) => notices.push(`capture refused: ${id}`),
      parkRecords: null,
    },
    () => {},
    plainTakeWork,
  );

  await controller.start();
  const listening = controller.state.listening;
  let maxLevel = 0;
  const start = performance.now();
  // Whichever limit comes first ends the wait. listen(10, 2) leaves at the first check after the
  // second ended take, or after 10 seconds; listen(10, 0) runs on the clock alone.
  while (performance.now() - start < seconds * 1000 && (untilEnded === 0 || ended.length < untilEnded)) {
    await sleep(50);
    // A missing store counts as 0 and cannot lower the maximum already seen.
    maxLevel = Math.max(maxLevel, port.loudnessStore(device.deviceId)?.level(0) ?? 0);
  }
  // Stopping comes before the folder is listed, so the files are read after the controller has
  // finished its stop.
  await controller.stop();
  const files = [];
  // Nothing here empties the folder, so Ogg files that an earlier call left there are returned as
  // well.
  for (const path of await oggFiles(platform.files, platform.files.root('external'))) {
    files.push({ path, bytes: base64(await platform.files.readBytes(path)) });
  }
  // Teardown runs from user to used: the controller first, then the port it was given, then the
  // container both were read from.
  await controller.dispose();
  await port.reset();
  container.dispose();
  return { ensured, deviceId: device.deviceId, listening, opened, ended, maxLevel, files, notices };
}

// Code evaluated in the page cannot see a module's own names, so the flow hangs on the global
// object. The result is plain strings, numbers and arrays, with file bytes as base64, so it can be
// passed back to the test process.
(globalThis as unknown as { vintroAudioSessionProbe: unknown }).vintroAudioSessionProbe = { listen };
