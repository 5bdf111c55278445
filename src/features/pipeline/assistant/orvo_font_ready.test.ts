/*
 * Exercises the ready set, the demand derived from the columns and the prefetch loop, with a fake
 * loader in place of the font store. A test calls `open` first, which builds the container and
 * resets the recorders, and then queues failures in `failNext`. The loader notes a request in
 * `loads` as it starts, so the counts tell a shared or skipped request from a repeated one. The
 * fake clock drives the 300 s retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { fakeSettings } from '../../../../tests/support/fake_setting_provider.ts';
import { columnSetting } from '../../../../tests/support/translation_kit.ts';
import { PersonaFace } from '../../../design/text/persona_faces.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { OrvoFontFetchException } from '../../../infrastructure/fonts/orvo_font_store.ts';
import { LogFacility, type LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import { Notifier, notifierProvider, type ProviderContainer } from '../../../platform/container/providers.ts';
import { fontForegroundProvider, fontPrefetchSourcesProvider, startOrvoFontPrefetch } from './orvo_font_prefetcher.tsx';
import { orvoFontDemandProvider, orvoFontReadyProvider, orvoFontStoreProvider } from './orvo_font_ready.ts';

class Foreground extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
  set(v: boolean): void {
    this.state = v;
  }
}

/**
 * Plays the app lifecycle. It starts true, so a return to the foreground needs `set(false)` before
 * `set(true)`.
 */
const foregroundProvider = notifierProvider(() => new Foreground(), 'testForeground');

let container: ProviderContainer;
let loads: string[];
let failNext: unknown[];
let logs: LogRecord[];

function open(columns: ColumnSetting[] = [columnSetting(0, 'en'), columnSetting(1, 'ar')]) {
  loads = [];
  failNext = [];
  const { override } = fakeSettings({ allColumns: columns });
  container = openEngineScope([
    override,
    orvoFontStoreProvider.overrideWithValue({
      load: async (face) => {
        loads.push(`${face.family}|${face.script}`);
        // The request is noted before this await and its failure taken after it, so two requests
        // started together are both in `loads` before either ends.
        await Promise.resolve();
        const failure = failNext.shift();
        if (failure !== undefined) throw failure;
      },
    }),
    fontForegroundProvider.overrideWith((ref) => ref.watch(foregroundProvider)),
  ]);
  logs = [];
  LogFacility.root.listen((r: LogRecord) => {
    logs.push(r);
  });
}

const ready = () => container.notifier(orvoFontReadyProvider);
const fontLogs = () => logs.filter((r) => String(r.message).startsWith('orvo_font')).map((r) => String(r.message));

beforeEach(() => useFakeClock());
afterEach(() => {
  container.dispose();
  restoreRealClock();
});

describe('OrvoFontReady', () => {
  it('shares one load between requests of one family', async () => {
    open();
    // The requests differ in script and weights but share the family, which is the key of the
    // running loads. The second gets the promise of the first, so `Amiri|Latn` never reaches the
    // loader.
    await Promise.all([
      ready().ensure(new PersonaFace('Amiri', 'Arab', [400])),
      ready().ensure(new PersonaFace('Amiri', 'Latn', [400, 700])),
    ]);
    expect(loads).toEqual(['Amiri|Arab']);
    expect([...container.read(orvoFontReadyProvider)]).toEqual(['Amiri']);
    await ready().ensure(new PersonaFace('Amiri', 'Arab', [400]));
    expect(loads).toHaveLength(1);
  });

  it('logs a fetch failure once, stays unready, and a later success adds the family', async () => {
    open();
    const face = new PersonaFace('Amiri', 'Arab', [400]);
    // Two failures for three requests: the first warns, the second is silent because the family is
    // already marked as failed, and the third finds the queue empty and succeeds.
    failNext.push(new OrvoFontFetchException('offline'), new OrvoFontFetchException('offline'));
    await ready().ensure(face);
    await ready().ensure(face);
    expect(container.read(orvoFontReadyProvider).has('Amiri')).toBe(false);
    expect(fontLogs()).toEqual(['orvo_font.fetch_failed family=Amiri']);
    await ready().ensure(face);
    expect(container.read(orvoFontReadyProvider).has('Amiri')).toBe(true);
  });

  it('passes on a failure that is no fetch failure', async () => {
    open();
    failNext.push(new TypeError('bug'));
    await expect(ready().ensure(new PersonaFace('Amiri', 'Arab', [400]))).rejects.toThrow('bug');
  });
});

describe('font demand', () => {
  // The number counts the faces left after retired columns and empty languages are skipped and
  // equal face keys are merged.
  it.each<[string, ColumnSetting[], number]>([
    ['one request per face of the live columns', [columnSetting(0, 'en'), columnSetting(1, 'ar')], 2],
    ['none for an empty language', [columnSetting(0, '')], 0],
    ['none for a retired column', [columnSetting(0, 'ar', { retired: true })], 0],
    ['one for two columns of the same face', [columnSetting(0, 'en'), columnSetting(1, 'en')], 1],
  ])('%s', (_name, columns, n) => {
    open(columns);
    expect(container.read(orvoFontDemandProvider).faces).toHaveLength(n);
  });
});

describe('prefetch', () => {
  it('loads the demand at start, retries every 300 s, and starts nothing in front when all are ready', async () => {
    open();
    failNext.push(new OrvoFontFetchException('offline'));
    const stop = startOrvoFontPrefetch(container.read(fontPrefetchSourcesProvider));
    // Advancing by 0 moves no time but lets pending promises settle, so one load has failed and
    // the other is ready.
    await vi.advanceTimersByTimeAsync(0);
    const first = loads.length;
    expect(first).toBe(2);
    // The interval asks for both faces, but one family is ready already: 2 loads plus 1 retry make
    // 3.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(loads.length).toBe(3);
    container.notifier(foregroundProvider).set(false);
    container.notifier(foregroundProvider).set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads.length).toBe(3);
    stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(loads.length).toBe(3);
  });

  it('tries an unready family again on the return to the foreground', async () => {
    open([columnSetting(0, 'ar')]);
    failNext.push(new OrvoFontFetchException('offline'));
    const stop = startOrvoFontPrefetch(container.read(fontPrefetchSourcesProvider));
    await vi.advanceTimersByTimeAsync(0);
    // Leaving the foreground asks for nothing. The clock stays short of 300 s throughout, so the
    // second load can come from the return alone.
    container.notifier(foregroundProvider).set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(1);
    container.notifier(foregroundProvider).set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(2);
    stop();
  });
});
