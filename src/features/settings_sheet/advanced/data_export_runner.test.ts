/*
 * Drives the export and import actions through a real runner whose dependencies are fakes, then
 * reads the final state, the recorded events and the recorded calls. The first block checks the
 * outcome line of the actions and the two pure text helpers; the second checks how failures become
 * lines and how a busy runner treats another action. The last block leaves the fakes behind and
 * works on real files below a temporary folder. Expected lines are spelled out while the runner
 * takes them from the English texts, so rewording those texts fails tests here.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataExportTexts } from '../../../i18n/en/settings_tools_texts.ts';
import type { LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { NodeFileSave } from '../../../platform/node/node_file_save.ts';
import { NodeFiles } from '../../../platform/node/node_files.ts';
import { ArchiveFormatError } from '../../history/conversation_archive.ts';
import {
  archiveNameFrom,
  type DataExportDeps,
  DataExportRunner,
  exportCsv,
  exportJson,
  importJson,
  importResultMessage,
  openFolder,
  type RunnerState,
} from './data_export_runner.ts';

/**
 * The arrays are the very ones the fakes push into, so a test reads them after a run without any
 * further wiring.
 */
interface Kit {
  deps: DataExportDeps;
  events: string[];
  offered: string[];
  exportedNames: string[];
  states: RunnerState[];
  runner: DataExportRunner;
}

/**
 * The defaults describe runs that succeed, apart from the folder, which does not open. `over` is
 * spread last and replaces a default outright: an overridden `exportArchive`, for example, no
 * longer fills `exportedNames`.
 */
function kit(over: Partial<DataExportDeps> = {}): Kit {
  const events: string[] = [];
  const offered: string[] = [];
  const exportedNames: string[] = [];
  const deps: DataExportDeps = {
    suggestedArchiveBaseName: async () => 'vintro_all_20260101_120000_desk',
    promptArchiveName: async (s) => s,
    exportArchive: async (name) => {
      exportedNames.push(name);
      return { count: 2, file: `/documents/Vintro_data/JSON_archive/${name}.json` };
    },
    exportAllCsv: async () => ['/d/a.csv', '/d/b.csv'],
    importArchiveFromPicker: async () => ({ imported: 2, skipped: 1, unreadable: 0 }),
    openExportFolder: async () => false,
    offer: async (p) => {
      offered.push(p);
    },
    event: (n) => events.push(n),
    isOpen: () => true,
    ...over,
  };
  // Filled through the runner's change callback. The constructor does not call it, so the initial
  // idle state is missing from this list.
  const states: RunnerState[] = [];
  const runner = new DataExportRunner(
    deps,
    () => dataExportTexts,
    (s) => states.push(s),
  );
  return { deps, events, offered, exportedNames, states, runner };
}

describe('the data export actions', () => {
  it.each([
    [
      'an archive export offers the file and names it',
      exportJson,
      {},
      'Saved 2 conversations to vintro_all_20260101_120000_desk.json',
      ['ExportArchiveJson'],
    ],
    [
      'an archive of no rooms',
      exportJson,
      { exportArchive: async () => ({ count: 0, file: '/x/y.json' }) },
      'Nothing to export',
      ['ExportArchiveJson'],
    ],
    [
      'a cancelled name prompt writes nothing and says nothing',
      exportJson,
      { promptArchiveName: async () => undefined },
      null,
      [],
    ],
    ['a dialog closed before the prompt', exportJson, { isOpen: () => false }, null, []],
    ['the CSV export counts its files', exportCsv, {}, 'Saved 2 CSV files', ['ExportAllCsv']],
    ['a CSV export of no rooms', exportCsv, { exportAllCsv: async () => [] }, 'Nothing to export', ['ExportAllCsv']],
    [
      'no file picked',
      importJson,
      { importArchiveFromPicker: async () => null },
      'Import canceled',
      ['ImportArchiveJson'],
    ],
    [
      'an import reports what is already here',
      importJson,
      {},
      'Imported 2 · skipped 1 already here',
      ['ImportArchiveJson'],
    ],
    ['a folder the platform cannot open', openFolder, {}, "Couldn't open the folder", []],
    ['a folder shown', openFolder, { openExportFolder: async () => true }, null, []],
  ] as const)('%s', async (_n, action, over, line, events) => {
    const k = kit(over as Partial<DataExportDeps>);
    await k.runner.run(action);
    // Busy must be false even where an action ends with null, since a null line means nothing to
    // report rather than still working.
    expect(k.runner.state).toEqual({ busy: false, result: line });
    // The JSON export records its event after the prompt is answered, so a cancelled prompt or a
    // closed dialog leaves this list empty.
    expect(k.events).toEqual(events);
    // A null line from the JSON export means it returned before `exportArchive`. The check is
    // limited to that action because showing a folder also ends with null.
    if (line === null && action === exportJson) expect(k.exportedNames).toEqual([]);
  });

  it('offers every CSV file and the archive only when rooms were written', async () => {
    const k = kit();
    await k.runner.run(exportCsv);
    await k.runner.run(exportJson);
    // Files are offered one after another in the order they were written, and the runner finishes
    // the CSV run before the archive starts, so the order is fixed.
    expect(k.offered).toEqual([
      '/d/a.csv',
      '/d/b.csv',
      '/documents/Vintro_data/JSON_archive/vintro_all_20260101_120000_desk.json',
    ]);
  });

  it.each([
    ['a typed name is trimmed', '  mine  ', 'mine'],
    ['a blank name takes the suggestion', '   ', 'suggested'],
    ['an empty name takes the suggestion', '', 'suggested'],
  ])('%s', (_n, typed, expected) => {
    expect(archiveNameFrom(typed, 'suggested')).toBe(expected);
  });

  it.each([
    [{ imported: 3, skipped: 0, unreadable: 0 }, 'Imported 3 · skipped 0 already here'],
    [{ imported: 1, skipped: 2, unreadable: 4 }, 'Imported 1 · skipped 2 already here · 4 could not be read'],
  ])('the import line of %o', (r, line) => {
    expect(importResultMessage(r, dataExportTexts)).toBe(line);
  });
});

describe('the runner', () => {
  let records: LogRecord[];
  let unlisten: () => void;
  beforeEach(() => {
    records = [];
    // Listening at the root catches the runner's logger without naming it here; the returned
    // function must be called after each test or the listener would outlive it.
    unlisten = LogFacility.root.listen((r) => records.push(r));
  });
  afterEach(() => unlisten());

  it('shows a rejected archive with the store message', async () => {
    const k = kit({
      // This error type is the one whose own message reaches the user; the runner replaces any
      // other with a general line.
      importArchiveFromPicker: () => Promise.reject(new ArchiveFormatError('Not a JSON file')),
    });
    await k.runner.run(importJson);
    expect(k.runner.state.result).toBe('Not imported — Not a JSON file');
  });

  it('logs any other failure with its stack and stays usable', async () => {
    // Flipping this flag lets the same runner fail first and succeed next. The second run would
    // return at once if the failure had left it busy.
    let fail = true;
    const k = kit({
      exportAllCsv: async () => {
        if (fail) throw new Error('disk full');
        return ['/d/a.csv'];
      },
    });
    await k.runner.run(exportCsv);
    expect(k.runner.state.result).toBe('Failed — see the log');
    const logged = records.find((r) => r.loggerName === 'ui.settings.data_export');
    expect([logged?.message, String(logged?.error)]).toEqual(['data export action failed', 'Error: disk full']);
    fail = false;
    await k.runner.run(exportCsv);
    expect(k.runner.state.result).toBe('Saved 1 CSV files');
  });

  it('ignores a second action while one runs, and clears the line while busy', async () => {
    // Assigned inside the promise executor, which runs synchronously. The runner reaches
    // `exportAllCsv` before its first await, so this is set by the time `run` hands back its
    // promise.
    let release!: () => void;
    const k = kit({
      exportAllCsv: () =>
        new Promise((resolve) => {
          release = () => resolve(['/d/a.csv']);
        }),
    });
    // Leaves a failure line behind, so the null result checked further down shows that the next
    // run cleared it.
    await k.runner.run(openFolder);
    // Not awaited on purpose: the export hangs on its promise until `release` is called, which
    // keeps the runner busy.
    const first = k.runner.run(exportCsv);
    await Promise.resolve();
    await k.runner.run(importJson);
    expect(k.runner.state).toEqual({ busy: true, result: null });
    release();
    await first;
    // The first pair comes from the folder action and the second from the CSV export. The ignored
    // import adds neither a state nor an event.
    expect(k.states.map((s) => s.busy)).toEqual([true, false, true, false]);
    expect(k.events).toEqual(['ExportAllCsv']);
  });
});

describe('the Node save port', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vintro-save-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('copies an offered file into its folder, never outside it', async () => {
    const files = new NodeFiles(join(dir, 'roots'));
    const path = `${files.root('documents')}/a.json`;
    await files.writeText(path, '{"x":1}');
    const save = new NodeFileSave(files, join(dir, 'downloads'));
    // Joined as it stands to the downloads folder, this name would climb two levels and land
    // beside the temporary folder. Just its last segment may survive.
    await save.offer(path, '../../escape.json');
    expect(await readFile(join(dir, 'downloads', 'escape.json'), 'utf8')).toBe('{"x":1}');
    expect(save.offered).toEqual(['escape.json']);
    // With null for the folder there is nowhere to copy to, and the offer must reject rather than
    // pass silently.
    await expect(new NodeFileSave(files, null).offer(path, 'a.json')).rejects.toThrow(/no folder/);
  });
});
