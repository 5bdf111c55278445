// A session provider over the real pipeline and the real conversation store on the Node file port
// in a temporary directory, with the rule caller of the orchestrator kit standing in for the gateway.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SettingsArgs } from '../../src/domain/settings/settings_fields.ts';
import { aiCallerProvider } from '../../src/features/gateway/gateway_providers.ts';
import {
  type SessionPipeline,
  type SessionPipelineOwner,
  sessionPipelineFactoryProvider,
} from '../../src/features/pipeline/session/session_pipeline.ts';
import { sessionPipelineFactory } from '../../src/features/pipeline/session/session_pipeline_factory.ts';
import { type SessionProvider, sessionProvider } from '../../src/features/pipeline/session/session_provider.ts';
import {
  type TranslationCompletion,
  translationCompletionsProvider,
} from '../../src/features/pipeline/translation/translation_completions.ts';
import type { AppRuntimeRole } from '../../src/infrastructure/runtime/app_runtime_role.ts';
import { appRuntimeRoleProvider } from '../../src/infrastructure/runtime/app_runtime_role.ts';
import { processTokenProvider } from '../../src/platform/container/process_token.ts';
import type { Override, ProviderContainer } from '../../src/platform/container/providers.ts';
import { jsonDirectoryScanProvider } from '../../src/platform/json_directory_scan_provider.ts';
import type { NodeFiles } from '../../src/platform/node/node_files.ts';
import { NodeJsonDirectoryScan } from '../../src/platform/node/node_json_directory_scan.ts';
import { createNodePlatform } from '../../src/platform/node/node_platform.ts';
import { platformProvider } from '../../src/platform/platform.ts';
import { openEngineScope } from './engine_scope.ts';
import { type FakeSettingProvider, fakeSettings } from './fake_setting_provider.ts';
import { RuleCaller } from './orchestrator_kit.ts';
import { columnSetting } from './translation_kit.ts';

export const ROOMS_DIR = '/support/g3/chat_history';

/**
 * What a test holds of one opened session: the container with its provider, the fakes that steer
 * it, and the records of what it published and completed.
 */
export interface SessionKit {
  container: ProviderContainer;
  provider: SessionProvider;
  /** The parts the pipeline factory built for the provider. */
  pipeline(): SessionPipeline;
  /** What the provider handed the pipeline factory: its room, liveness and hooks. */
  owner(): SessionPipelineOwner;
  settings: FakeSettingProvider;
  rules: RuleCaller;
  files: NodeFiles;
  /** Every state the provider published, in order, with the fake clock's time. */
  published: { at: number; personaId: string; title: string }[];
  completions: TranslationCompletion[];
  readRoom(fileName: string): Promise<Record<string, unknown> | null>;
  dispose(): void;
}

/**
 * Opens a container whose session provider runs the real pipeline factory, with settings and AI
 * calls replaced by fakes. The role is `primary` unless given.
 */
export function openSessionKit(
  o: { role?: AppRuntimeRole; settings?: SettingsArgs; overrides?: Override[] } = {},
): SessionKit {
  // Each kit gets a root folder of its own, so the rooms of one test are not seen by another.
  const platform = createNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'vintro-session-')) });
  const files = platform.files as NodeFiles;
  // Two columns, English and German, unless the test's settings say otherwise. Being spread last,
  // a given `allColumns` replaces both columns instead of adding to them.
  const { fake, override } = fakeSettings({
    allColumns: [columnSetting(0, 'en'), columnSetting(1, 'de')],
    ...o.settings,
  });
  const rules = new RuleCaller();
  // Both stay undefined until the session provider asks for its pipeline. If the factory runs
  // again, they point at the newest pipeline and owner.
  let built: SessionPipeline | undefined;
  let owned: SessionPipelineOwner | undefined;
  // The test's own overrides are placed last, after the kit's bindings for the same providers.
  const container = openEngineScope([
    platformProvider.overrideWithValue(platform),
    jsonDirectoryScanProvider.overrideWithValue(new NodeJsonDirectoryScan(files)),
    processTokenProvider.overrideWithValue('4242'),
    appRuntimeRoleProvider.overrideWithValue(o.role ?? 'primary'),
    sessionPipelineFactoryProvider.overrideWithValue((owner) => {
      // The owner is kept before the real factory runs, so `owner()` can still answer if building
      // the pipeline throws.
      owned = owner;
      built = sessionPipelineFactory(owner);
      return built;
    }),
    aiCallerProvider.overrideWithValue(rules),
    override,
    ...(o.overrides ?? []),
  ]);
  const published: SessionKit['published'] = [];
  const completions: TranslationCompletion[] = [];
  // The completion listener is attached before the kit is returned, so completions from the test's
  // first action on are collected.
  container.read(translationCompletionsProvider).listen((c) => completions.push(c));
  // Just the time, persona id and title are copied out of each state. A test that needs other
  // fields has to read them from the provider itself.
  container.listen(sessionProvider, (_prev, next) =>
    published.push({ at: Date.now(), personaId: next.personaId, title: next.title }),
  );
  return {
    container,
    provider: container.notifier(sessionProvider),
    // A function and not a plain field, because the pipeline may be built later than the kit.
    // Asking too early throws a clear error instead of handing out undefined.
    pipeline: () => {
      if (built === undefined) throw new Error('the session provider built no pipeline');
      return built;
    },
    owner: () => {
      if (owned === undefined) throw new Error('the session provider built no pipeline');
      return owned;
    },
    settings: fake,
    rules,
    files,
    published,
    completions,
    // Takes the file name without `.json`: `readRoom('a')` reads `a.json` in `ROOMS_DIR`. A
    // missing file gives null, while a file that is not valid JSON makes the promise reject.
    async readRoom(fileName) {
      const path = `${ROOMS_DIR}/${fileName}.json`;
      return (await files.exists(path)) ? JSON.parse(await files.readText(path)) : null;
    },
    // Ends the container and what depends on it. The room files are left in place, so `readRoom`
    // can still be used to check what was stored.
    dispose() {
      container.dispose();
    },
  };
}
