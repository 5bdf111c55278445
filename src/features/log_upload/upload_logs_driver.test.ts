/*
 * Exercises the upload driver from outside through uploadIfNeeded, with in-memory functions in
 * place of logs, zips, uploader and completion records. The driver helper builds one instance,
 * collects the uploaded names and can hold the file listing at a gate, so a test can send triggers
 * while a sweep is still running. The storeDriver helper layers a small name-keeping store on top,
 * for the tests on which object names are asked for. Log warnings are gathered afresh for each
 * test, since skipped and retired files show up there rather than as rejected promises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { AiHttpException } from '../../infrastructure/gateway/ai_http_exception.ts';
import { LogFacility } from '../../infrastructure/logging/log_facility.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { DebugInfoPayload } from './debug_info_payload.ts';
import { LogObjectTakenException } from './gcs_uploader.ts';
import type { LogFileMeta } from './log_artifact.ts';
import { UploadLogsUsecase, type UploadLogsUsecaseOptions } from './upload_logs_usecase.ts';

// The driver's loop and upload step over stand-ins that record what they were asked.

let engine: ProviderContainer;
let warnings: string[];
beforeEach(() => {
  engine = openEngineScope();
  warnings = [];
  LogFacility.root.listen((r) => {
    // Either spelling of the level counts; lower and higher levels are dropped, so the tests see
    // only warnings.
    if (r.level.name === 'WARN' || r.level.name === 'WARNING') warnings.push(r.message);
  });
});
afterEach(() => engine.dispose());

const meta = (name: string): LogFileMeta => ({
  path: `/support/g3/logs/${name}.log`,
  size: 1,
  baseName: name,
  active: false,
});

/**
 * The overrides replace whole parts, not single methods: a test that passes its own zips must
 * supply all three zip functions.
 */
function driver(over: Partial<UploadLogsUsecaseOptions> = {}) {
  const uploads: string[] = [];
  let release: () => void = () => undefined;
  // The gate starts out resolved, so a test that never calls hold lists its files without
  // stopping.
  let gate: Promise<void> = Promise.resolve();
  const d = new UploadLogsUsecase({
    logs: {
      listLogFiles: async () => {
        await gate;
        return [meta('vintro-chat_A'), meta('vintro-chat_B')];
      },
      deleteUploadedLog: async () => undefined,
      loadDebugInfo: async () => new DebugInfoPayload('', '', null, [], [], new Date(0)),
    },
    zips: {
      contentNameFor: async (m) => `${m.baseName}_c.zip`,
      createZip: async (c, _p, m) => ({
        zipPath: `/temporary/${m.baseName}.zip`,
        objectName: `${m.baseName}.zip`,
        contentName: c,
      }),
      deleteZip: async () => undefined,
    },
    uploader: { upload: async (_z, name) => void uploads.push(name) },
    completions: {
      // Nothing ever counts as shipped here, so a second sweep uploads the same two files again.
      isConfirmed: async () => false,
      markConfirmed: async () => undefined,
      anyConfirmed: async () => false,
    },
    enabled: true,
    // Returns at once, so neither the app-exit wait nor the waits between attempts cost the tests
    // any time.
    sleep: async () => undefined,
    ...over,
  });
  return {
    d,
    uploads,
    hold() {
      gate = new Promise((r) => {
        release = r;
      });
    },
    // Wrapped in a function because hold swaps the variable later; handing out its first value
    // would leave callers with the empty function.
    release: () => release(),
  };
}

describe('the sweep loop', () => {
  it('quiet, chatStart and background during a sweep run one more sweep, for background, and every caller returns', async () => {
    const t = driver();
    t.hold();
    const first = t.d.uploadIfNeeded('quiet');
    await Promise.resolve();
    const queued = (['quiet', 'chatStart', 'background'] as const).map((x) => t.d.uploadIfNeeded(x));
    // The three requests fold into one pending sweep, and background is the trigger that is kept
    // for it.
    expect(t.d.schedulerState).toEqual({ kind: 'SweepingPending', running: 'quiet', pending: 'background' });
    let done = 0;
    // These counters are attached before Promise.all subscribes, so they have all run by the time
    // it resolves.
    for (const p of [first, ...queued]) void p.then(() => done++);
    t.release();
    await Promise.all([first, ...queued]);
    expect(done).toBe(4);
    expect(t.d.schedulerState.kind).toBe('SchedulerIdle');
    // Two sweeps of two files each.
    expect(t.uploads).toHaveLength(4);
  });

  it('a file that fails is skipped and the sweep goes on', async () => {
    const t = driver({
      zips: {
        contentNameFor: async (m) => {
          // Fails while the name is being worked out, before any zip exists, so the error leaves
          // processFile and the sweep logs it.
          if (m.baseName === 'vintro-chat_A') throw new Error('unreadable');
          return `${m.baseName}_c.zip`;
        },
        createZip: async (c, _p, m) => ({
          zipPath: '/temporary/z.zip',
          objectName: `${m.baseName}.zip`,
          contentName: c,
        }),
        deleteZip: async () => undefined,
      },
    });
    await t.d.uploadIfNeeded('quiet');
    expect(warnings).toContain('upload skipped for log /support/g3/logs/vintro-chat_A.log');
    expect(t.uploads).toEqual(['vintro-chat_B.zip']);
  });

  it('the gateway asking for an upgrade retires the upload at once', async () => {
    let calls = 0;
    const t = driver({
      uploader: {
        upload: async () => {
          calls++;
          throw new AiHttpException('upload-url x', 426, {
            body: '{"error":{"code":"upgrade_required","category":"x","meta":{}}}',
          });
        },
      },
    });
    await t.d.uploadIfNeeded('quiet');
    // One call for each of the two files. With the usual three attempts there would be six.
    expect(calls).toBe(2);
    expect(warnings.filter((w) => w.startsWith('upload retired'))).toEqual([
      'upload retired (upgrade_required) for vintro-chat_A.zip',
      'upload retired (upgrade_required) for vintro-chat_B.zip',
    ]);
  });

  it('a disabled driver does nothing and a disposed one starts no sweep', async () => {
    const off = driver({ enabled: false });
    // Disabled and disposed drivers both return before the scheduler is touched, so not even the
    // file listing is asked for.
    await off.d.uploadIfNeeded('appExit');
    const gone = driver();
    gone.d.dispose();
    await gone.d.uploadIfNeeded('appExit');
    expect([...off.uploads, ...gone.uploads]).toEqual([]);
  });
});

describe('the names a bundle is sent under', () => {
  // The hash part of the log's present content name. It differs from the recorded
  // 0123456789abcdef, so the log counts as not yet shipped.
  const GREW = 'fedcba9876543210';
  // The stand-in store: a name it holds answers "taken", as the real one does with its precondition.
  function storeDriver(stored: string[], recorded: string[]) {
    const held = new Set(stored);
    const asked: string[] = [];
    const t = driver({
      logs: {
        listLogFiles: async () => [meta('vintro-chat_A')],
        deleteUploadedLog: async () => undefined,
        loadDebugInfo: async () => new DebugInfoPayload('', '', null, [], [], new Date(0)),
      },
      zips: {
        contentNameFor: async (m) => `${m.baseName}_${GREW}.zip`,
        createZip: async (c, _p, m) => ({
          zipPath: '/temporary/a.zip',
          objectName: `${m.baseName}.zip`,
          contentName: c,
        }),
        deleteZip: async () => undefined,
      },
      uploader: {
        upload: async (_z, name) => {
          // Noted before the check, so a refused name appears in the list too and an unneeded
          // request fails the test.
          asked.push(name);
          if (held.has(name)) throw new LogObjectTakenException(name);
          held.add(name);
        },
      },
      completions: {
        isConfirmed: async (name) => recorded.includes(name),
        markConfirmed: async () => undefined,
        anyConfirmed: async (test) => recorded.some(test),
      },
    });
    return { t, asked };
  }

  // Columns are the names the store holds, the names recorded as confirmed, and the names expected
  // to be asked for. In the second row the recorded name extends vintro-chat_A_, so the plain
  // object name is passed over. In the third, vintro-chat_AB_ does not match that stem, so
  // vintro-chat_A.zip is still asked for first.
  it.each([
    ['nothing was shipped before', [], [], ['vintro-chat_A.zip']],
    [
      'an earlier state of the log was shipped',
      ['vintro-chat_A.zip', 'vintro-chat_A_0123456789abcdef.zip'],
      ['vintro-chat_A_0123456789abcdef.zip'],
      ['vintro-chat_A_fedcba9876543210.zip'],
    ],
    [
      'only a room whose name starts alike was shipped',
      ['vintro-chat_AB.zip', 'vintro-chat_AB_0123456789abcdef.zip'],
      ['vintro-chat_AB_0123456789abcdef.zip'],
      ['vintro-chat_A.zip'],
    ],
  ])('when %s, only a name the storage does not hold is asked for', async (_, held, confirmed, expected) => {
    const { t, asked } = storeDriver(held, confirmed);
    await t.d.uploadIfNeeded('quiet');
    expect(asked).toEqual(expected);
  });
});
