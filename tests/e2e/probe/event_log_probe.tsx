// Loaded into a blank page of the app's origin by the real-browser tests: writes a chat log into the
// browser's own files and opens the event log page over it, under a container of its own.
import { themeSelectionProvider } from '../../../src/design/theme_providers.ts';
import { ThemeSelection } from '../../../src/design/theme_selection.ts';
import { DebugInfoStore } from '../../../src/features/log_upload/debug_info_store.ts';
import { FileLogRepository, logRepositoryProvider } from '../../../src/features/log_upload/file_log_repository.ts';
import { pushEventLogPage } from '../../../src/features/settings_sheet/event_log/event_log_page.tsx';
import { englishLaterTexts } from '../../../src/i18n/en/english_later_texts.ts';
import { addEnglishLaterTexts } from '../../../src/i18n/en/english_tree.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import { routeHistoryProvider } from '../../../src/platform/route_history_provider.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const LOGS = '/support/g3/logs';

async function open(lineCount: number, lineLength: number): Promise<void> {
  const platform = createWebPlatform();
  // The page's history entry is a port the app fetches once it has started; the probe does the same.
  await platform.loadLatePorts();
  const files = platform.files;
  // Only this probe's log: the page opened on the app first, which wrote logs of its own.
  await files.delete(LOGS);
  const lines = Array.from({ length: lineCount }, (_, i) => {
    const head = `{"n":${i},"msg":"`;
    return `${head}${'x'.repeat(Math.max(0, lineLength - head.length - 2))}"}`;
  });
  if (lineCount > 0) await files.writeText(`${LOGS}/vintro-chat_Probe.log`, `${lines.join('\n')}\n`);
  const repository = new FileLogRepository({
    files,
    appender: { flush: async () => undefined, isInUse: () => true, openBaseName: 'vintro-chat_Probe' },
    listLogFiles: async () => (await files.list(LOGS)).filter((e) => e.name.endsWith('.log')),
    keptTakes: { unclaimed: async () => [] },
    debugInfo: new DebugInfoStore(() => undefined),
    stt: () => [],
    capture: () => [],
  });
  // The page opens from the settings sheet, whose texts come with the signed-in screen's code.
  addEnglishLaterTexts(englishLaterTexts);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      logRepositoryProvider.overrideWithValue(repository),
      themeSelectionProvider.overrideWithValue(new ThemeSelection('dark', 'Vintro_2026')),
    ],
  });
  pushEventLogPage(container, container.read(routeHistoryProvider));
}

(globalThis as unknown as { eventLogProbe: unknown }).eventLogProbe = { open };
