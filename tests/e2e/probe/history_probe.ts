// The conversation store over the browser's own files, as the app builds it, for reload tests: the
// first scan runs in the browser's scan worker.
import { Column } from '../../../src/domain/session/column.ts';
import { Message } from '../../../src/domain/session/message.ts';
import { Session } from '../../../src/domain/session/session.ts';
import { chatHistoryProvider } from '../../../src/features/history/chat_history.ts';
import { chatHistoryReadyProvider } from '../../../src/features/history/chat_history_ready.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { jsonDirectoryScanProvider } from '../../../src/platform/json_directory_scan_provider.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import { installWebHostChannels } from '../../../src/platform/web/web_host_channels.ts';
import { WebJsonDirectoryScan } from '../../../src/platform/web/web_json_directory_scan.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const ROOMS_DIR = '/support/g3/chat_history';

function open() {
  const platform = createWebPlatform();
  installWebHostChannels(platform);
  const scan = new WebJsonDirectoryScan();
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(platform), jsonDirectoryScanProvider.overrideWithValue(scan)],
  });
  return { platform, scan, container, store: container.notifier(chatHistoryProvider) };
}

function roomNamed(filename: string, text: string): Session {
  const room = new Session();
  room.filename = filename;
  room.title = `Room ${filename}`;
  room.apply([
    {
      kind: 'columns',
      columns: [
        new Column({
          id: 0,
          name: 'A',
          language: 'en',
          channel: null,
          messages: [
            new Message({
              id: `m-${filename}`,
              timestamp: 1,
              role: 'source',
              content: text,
              rawContent: text,
              language: 'en',
              completed: true,
            }),
          ],
        }),
      ],
    },
  ]);
  return room;
}

(globalThis as unknown as { historyProbe: unknown }).historyProbe = {
  /** Empties the room directory, then saves the rooms one after another, a few milliseconds apart. */
  async save(names: string[]): Promise<string[]> {
    const { platform, store } = open();
    await platform.files.delete(ROOMS_DIR);
    await store.initialization;
    for (const name of names) {
      await store._save(roomNamed(name, `hello from ${name}`));
      await new Promise((ok) => setTimeout(ok, 5));
    }
    // A broken file and a leftover sibling beside the rooms, which the scan must pass over.
    await platform.files.writeText(`${ROOMS_DIR}/broken.json`, '{"title":');
    await platform.files.writeText(`${ROOMS_DIR}/${names[0]}.json.tmp.1`, '{}');
    return (await platform.files.list(ROOMS_DIR)).map((e) => e.name);
  },
  /** What a fresh store lists after its first scan. */
  async list(): Promise<{ names: string[]; ready: boolean; workerScans: number; firstText: string }> {
    const { container, store, scan } = open();
    await store.initialization;
    const first = store.state.at(0);
    return {
      names: store.state.snapshot().map((s) => s.filename),
      ready: container.read(chatHistoryReadyProvider),
      workerScans: scan.workerScans,
      firstText: first?.content ?? '',
    };
  },
};
