// Loaded into the blank page by the audio controls test: starts the app itself (the same start-up
// and root view as the served page, so keys reach the cut router through the page's own keyboard
// hook), counts cuts, and mounts the bindings dialog and a level bar over the fake microphone.

import { createRoot } from 'react-dom/client';
import { App } from '../../../src/app.tsx';
import { browserBootEnv } from '../../../src/boot/browser_boot_env.ts';
import { runVintro } from '../../../src/boot/run_vintro.tsx';
import { useSheetSlot } from '../../../src/design/modal_bottom_sheet.tsx';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { showCutBindingsDialog } from '../../../src/features/audio/cut_input/cut_bindings_dialog.tsx';
import { OrvoVoduvUzudevService } from '../../../src/features/audio/engine/orvo_voduv_uzudev_service.ts';
import {
  activeSpeechSplitProvider,
  audioVizEnginePortProvider,
} from '../../../src/features/audio/facade/facade_views.ts';
import { SourceVizScope } from '../../../src/features/audio/ui/device_viz_scope.tsx';
import { VsyncLevelBar } from '../../../src/features/audio/ui/vsync_level_bar.tsx';
import { settingProvider } from '../../../src/features/settings/setting_provider.ts';
import { AppLog } from '../../../src/infrastructure/logging/app_log.ts';
import { appServicesProvider } from '../../../src/infrastructure/runtime/app_services.ts';
import { mediaEngineDepsFor } from '../../../src/media_engine/engine/media_engine_deps.ts';
import { MultiDeviceCoordinator } from '../../../src/media_engine/engine/multi_device_coordinator.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';

const mount = document.createElement('div');
mount.id = 'root';
document.body.append(mount);
const root = createRoot(mount);
const env = browserBootEnv((view) => root.render(view));
const port = new OrvoVoduvUzudevService(
  () => new MultiDeviceCoordinator(mediaEngineDepsFor(env.platform), { captureBlocksOutput: false }),
  AppLog.get('audio.engine.adapter'),
);
let cuts = 0;
const ownOverrides = env.extraOverrides;
env.extraOverrides = () => [
  ...(ownOverrides?.() ?? []),
  activeSpeechSplitProvider.overrideWithValue(async () => {
    cuts++;
  }),
  audioVizEnginePortProvider.overrideWithValue(port),
];
const boot = runVintro(env, App);

// A text field that records every key that reaches it.
const field = document.createElement('input');
field.setAttribute('data-testid', 'probe-field');
const fieldKeys: string[] = [];
field.addEventListener('keydown', (e) => fieldKeys.push(e.code));
document.body.append(field);

const extra = document.createElement('div');
extra.style.cssText = 'position:fixed;left:0;top:0;width:600px;z-index:100000';
document.body.append(extra);
const extraRoot = createRoot(extra);

function DialogHost(props: { onSlot: (open: () => Promise<void>) => void }) {
  const [node, slot] = useSheetSlot();
  props.onSlot(() => showCutBindingsDialog(slot));
  return <>{node}</>;
}

let openDialog: (() => Promise<void>) | null = null;
let meterDevice = '';

function Extras() {
  return (
    <ThemeScope>
      <DialogHost
        onSlot={(open) => {
          openDialog = open;
        }}
      />
      {meterDevice !== '' && (
        <SourceVizScope deviceId={meterDevice}>
          <div style={{ width: 300, height: 40 }}>
            <VsyncLevelBar channel={0} threshold={0} fullScale={8192} trackColor={0xff333333} axis="horizontal" />
          </div>
        </SourceVizScope>
      )}
    </ThemeScope>
  );
}

async function renderExtras(): Promise<void> {
  const b = await boot;
  // The dialog reads the conversation's services, which the app binds after its first frame.
  await b.container.read(appServicesProvider).ready();
  extraRoot.render(
    <ProviderScope container={b.container}>
      <Extras />
    </ProviderScope>,
  );
}

Object.assign(globalThis, {
  vintroAudioControls: {
    async ready(): Promise<void> {
      await boot;
      await renderExtras();
    },
    /** Opens the bindings dialog once its host has rendered; does not wait for it to close. */
    async openBindingsDialog(): Promise<void> {
      while (!openDialog) await new Promise((ok) => setTimeout(ok, 10));
      void openDialog();
    },
    cuts: () => cuts,
    fieldKeys: () => [...fieldKeys],
    async cutBindings(): Promise<readonly string[]> {
      return (await boot).container.read(settingProvider).cutBindings;
    },
    /** Opens the default fake microphone in the engine and shows a level bar of its first channel. */
    async startMeter(): Promise<string> {
      const devices = await port.refreshDevices();
      const device = devices.find((d) => d.isDefault) ?? devices[0];
      if (!device) throw new Error('no input device');
      const added = await port.ensureSource(device, new Set([0]));
      if (added === 'failure') throw new Error('the engine did not open the microphone');
      meterDevice = device.deviceId;
      await renderExtras();
      return device.deviceId;
    },
  },
});
