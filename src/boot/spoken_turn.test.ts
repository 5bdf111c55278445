import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/server.ts';
import { fixtureDir, makeSpeechWav, readWav } from '../../tests/support/audio_fixtures.ts';
import { openEngineScope } from '../../tests/support/engine_scope.ts';
import { fakeSettings } from '../../tests/support/fake_setting_provider.ts';
import { type MediaEngineHarness, mediaEngineHarness } from '../../tests/support/media_engine_harness.ts';
import { quietContracts } from '../../tests/support/quiet_contracts.ts';
import { linkCaller, standInCallers } from '../../tests/support/stand_in_callers_kit.ts';
import { gatewayControls } from '../../tests/support/stand_in_gateway_controls.ts';
import { AudioDevice } from '../domain/audio/audio_device.ts';
import { audioReady } from '../domain/audio/audio_device_state.ts';
import { ColumnSetting } from '../domain/settings/column_setting.ts';
import { audioListenerProvider } from '../features/audio/facade/audio_listener_notifier.ts';
import { primaryAudioStateProvider } from '../features/audio/usecases/primary_audio_state_provider.ts';
import { transcriptionCallerProvider } from '../features/contracts/audio_capture_contracts.ts';
import { audioSettingsProvider } from '../features/contracts/audio_settings_contracts.ts';
import { aiCallerProvider, passAllowanceProvider } from '../features/gateway/gateway_providers.ts';
import { lifecycleBindings } from '../features/lifecycle/lifecycle_bindings.ts';
import { logUploadBindings } from '../features/log_upload/log_upload_bindings.ts';
import { assistantBindings } from '../features/pipeline/assistant/assistant_bindings.ts';
import { pipelineBindings } from '../features/pipeline/session/pipeline_bindings.ts';
import { sessionProvider } from '../features/pipeline/session/session_provider.ts';
import type { Provisioning } from '../features/provisioning/sign_in_document/provisioning.ts';
import { provisioningProvider } from '../features/provisioning/sign_in_document/provisioning_state.ts';
import { speechBindings } from '../features/speech/speech_bindings.ts';
import { PassAllowance } from '../infrastructure/resiliency/pass_allowance.ts';
import { processTokenProvider } from '../platform/container/process_token.ts';
import { jsonDirectoryScanProvider } from '../platform/json_directory_scan_provider.ts';
import type { NodeFiles } from '../platform/node/node_files.ts';
import { NodeJsonDirectoryScan } from '../platform/node/node_json_directory_scan.ts';
import { platformProvider } from '../platform/platform.ts';

// One spoken turn through the running app's wiring: the simulated engine plays speech into column
// 0, capture records it into an Ogg take, the stand-in gateway transcribes it, the pipeline checks
// it and translates it into column 1, and the room file on disk holds the checked source and the
// finished translation.

const MIC = 'android:sim-mic';
/**
 * Serves as the spoken text, the scripted transcript and the expected content, so the three cannot
 * drift apart.
 */
const SENTENCE = 'Good morning, everyone, and welcome.';
let server: RunningServer;
let h: MediaEngineHarness;

/**
 * The address is passed as a function because `server` is still unassigned when this line runs; it
 * is set in `beforeAll`.
 */
const { control, signIn } = gatewayControls(() => server.url);

beforeAll(async () => {
  server = await startServer({ port: 0 });
  // Only the first channel is handed on, matching the device's `channelCount` of 1, and the 48000
  // here has to equal the `sampleRate` given with the samples below.
  const speech = readWav(makeSpeechWav(SENTENCE, join(fixtureDir(), 'turn.wav'), 48000, 1, 3)).channels[0];
  h = mediaEngineHarness([
    { deviceId: MIC, name: 'Sim', channelCount: 1, sources: [{ kind: 'pcm', samples: speech, sampleRate: 48000 }] },
  ]);
}, 20_000);
afterAll(async () => {
  // If `beforeAll` failed part-way, either variable may be unset; the optional calls keep this
  // clean-up from hiding the first error.
  await h?.dispose();
  await server?.close();
});

describe('one spoken turn', () => {
  it('ends in a saved room holding the checked transcript and its translation', async () => {
    // The server outlives a single test, so its scripted state is reset before the transcript is
    // set; the other order would risk losing the transcript.
    await control('reset');
    await control('transcript', { sha256: '*', text: SENTENCE });
    const { link, http } = standInCallers(server.url, await signIn(), h.platform.files);
    // One allowance object goes both to the caller and to `passAllowanceProvider`, so the two work
    // on the same state.
    const allowance = new PassAllowance();
    const caller = linkCaller({ link, http }, h.platform.files, { allowance, readTranslateTargets: () => ['es'] });
    // Column 0 is the only one bound to the microphone. Column 1 has no source device, so its text
    // can come only from translating column 0; its language matches the `es` in
    // `readTranslateTargets`.
    const columns = [
      new ColumnSetting({ id: 0, language: 'en', channel: 1, displayN: 1, sourceDeviceId: MIC }),
      new ColumnSetting({ id: 1, language: 'es', channel: 2, displayN: 2 }),
    ];
    // The fake's state also feeds `audioSettingsProvider` below, so capture and the rest of the
    // app see the same columns and device.
    const { override, fake } = fakeSettings({
      allColumns: columns,
      micActivationMode: 'talk/mute',
      audioDeviceId: MIC,
    });
    // The harness was given one device, so the first record is the simulated microphone.
    const [record] = await h.deps.api.getInputDevices();
    const device = AudioDevice.fromHostRecord(record);
    const container = openEngineScope([
      platformProvider.overrideWithValue(h.platform),
      jsonDirectoryScanProvider.overrideWithValue(new NodeJsonDirectoryScan(h.platform.files as NodeFiles)),
      processTokenProvider.overrideWithValue('4242'),
      ...quietContracts(),
      ...pipelineBindings,
      ...speechBindings,
      ...assistantBindings,
      ...lifecycleBindings,
      ...logUploadBindings,
      override,
      audioSettingsProvider.overrideWith(() => fake.state),
      aiCallerProvider.overrideWithValue(caller),
      passAllowanceProvider.overrideWithValue(allowance),
      transcriptionCallerProvider.overrideWithValue(http),
      primaryAudioStateProvider.overrideWithValue(audioReady(device)),
      provisioningProvider.overrideWithValue({ status: 'ready' } as Provisioning),
    ]);
    // The harness's frame ticker is driven by hand: each 50 ms of real time it is told that 50 ms
    // went by. It has to run before capture starts and for as long as the turn is awaited.
    const ticker = setInterval(() => h.platform.frameTicker.tick(50), 50);
    try {
      const session = container.notifier(sessionProvider);
      const audio = container.notifier(audioListenerProvider);
      // The source is opened for column 0 and has to answer `ok` before `start`, so a device
      // problem fails here rather than as a timeout later.
      expect(await audio.ensureSource(device, new Set([0]))).toBe('ok');
      await audio.start();
      const file = `${session.room.filename}.json`;
      // Any throw in the callback, be it a failed expectation, a missing file or JSON that does
      // not parse, means another try 200 ms later. The 20 s limit stays below the test's own 40 s,
      // which leaves time for the clean-up and lets the last failed expectation be reported.
      await vi.waitFor(
        async () => {
          const path = `/support/g3/chat_history/${file}`;
          expect(await h.platform.files.exists(path)).toBe(true);
          const saved = JSON.parse(await h.platform.files.readText(path)) as {
            chatColumns: { chatList: { id: string; content: string; sourceMsgId?: string; completed: boolean }[] }[];
          };
          // With an empty list `source` is undefined, and the optional reads below turn that into
          // a failed expectation that is retried.
          const [source] = saved.chatColumns[0]!.chatList;
          expect(source?.content).toBe(SENTENCE);
          // The source is sealed only once its check landed; the translation carries its lineage.
          expect(source?.completed).toBe(true);
          // Comparing the whole array demands exactly one message in column 1, so a duplicate
          // translation fails too. The expected text is `[es] Good morning, everyone, and
          // welcome.`
          expect(saved.chatColumns[1]!.chatList).toEqual([
            expect.objectContaining({ sourceMsgId: source?.id, content: `[es] ${SENTENCE}`, completed: true }),
          ]);
        },
        { timeout: 20_000, interval: 200 },
      );
    } finally {
      // Capture is stopped while the container still exists, since its notifier is read from
      // there. The caller goes before the `http` and `link` it was built on.
      clearInterval(ticker);
      await container.notifier(audioListenerProvider).stop();
      container.dispose();
      caller.dispose();
      http.close();
      await link.close();
    }
  }, 40_000);
});
