/*
 * Checks how OrvoEngineBindings behaves with no engine library, with a complete one and with one
 * lacking symbols. Fake libraries built from engineSymbols record the calls that reach them and
 * return 0 unless overridden. Two things are watched alongside the results: the console.debug
 * lines, which report what could not be bound, and nativeMemory.liveBlocks, which must return to
 * its earlier value after a call. obtain keeps an instance between calls, so it is forgotten
 * around every test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  libraryFromExports,
  type NativeFunction,
  registerDynamicLibrary,
} from '../../platform/audio/dynamic_library.ts';
import { nativeMemory } from '../../platform/audio/native_memory.ts';
import { OrvoEngineBindings } from './orvo_engine_bindings.ts';
import { engineSymbols } from './orvo_engine_symbols.ts';

/** A library exporting every symbol but `without`; each records (symbol, args with device ids read). */
function fakeLibrary(without: string[] = [], overrides: Record<string, NativeFunction> = {}) {
  const calls: [string, unknown[]][] = [];
  const exports: Record<string, NativeFunction> = {};
  for (const [symbol] of engineSymbols) {
    // Left out of the exports entirely, so the bindings meet a symbol that cannot be found rather
    // than one that fails when called.
    if (without.includes(symbol)) continue;
    exports[symbol] = (...args: unknown[]) => {
      // The second argument is a device id's address when it is a number above 2^32; it is turned
      // back into text, so [7, address, 2] is recorded as [7, 'android:mic', 2]. This must happen
      // during the call, because the bindings free the id afterwards. Small numbers stay as they
      // are.
      const shown = args.map((a, i) =>
        i === 1 && typeof a === 'number' && a > 2 ** 32 ? nativeMemory.readUtf8(a) : a,
      );
      // Recorded before the override runs, so a call whose override throws is listed too.
      calls.push([symbol, shown]);
      // Overrides get the raw arguments, with addresses not yet read, as a native function would.
      return overrides[symbol] ? overrides[symbol](...args) : 0;
    };
  }
  return { calls, library: libraryFromExports('libdovra.so', exports) };
}

let debug: MockInstance;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Without this, obtain could hand a test the instance bound by an earlier one, and messages
  // expected at binding time would not appear.
  OrvoEngineBindings.forgetThisThreadInstance();
});
afterEach(() => {
  debug.mockRestore();
  OrvoEngineBindings.forgetThisThreadInstance();
});

describe('OrvoEngineBindings without the library', () => {
  // A function rather than a constant: the instance is obtained while a test runs, after
  // beforeEach has cleared the old one and installed the debug spy.
  const b = () => OrvoEngineBindings.obtain();

  it('says once that the engine is unavailable and stays unavailable', () => {
    expect(b().isAvailable).toBe(false);
    expect(b()).toBe(b());
    // obtain has run three times by now, yet the message appears once.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(
      /^\[OrvoEngineBindings\] engine unavailable on this platform \(all engine calls will be no-ops\): .*libdovra\.so/,
    );
  });

  // Each row gives a method, a call and its fallback: -60 for loudness, 0 for gain and peak level,
  // null for buffers and the report. The last row shows that an empty device id is not rejected
  // while the library is absent, unlike the blank id refused further down.
  it.each([
    ['getMasterRate', () => b().getMasterRate(1), -1],
    ['deactivateDevice', () => b().deactivateDevice(1, 'd'), -1],
    ['getChannelGain', () => b().getChannelGain(1, 'd', 0), 0.0],
    ['getPeakLevel', () => b().getPeakLevel(1, 'd', 0), 0.0],
    ['getPeakLevelByPtr', () => b().getPeakLevelByPtr(1, 5, 0), 0.0],
    ['getLoudness', () => b().getLoudness(1, 'd', 0), -60.0],
    ['getLoudnessByPtr', () => b().getLoudnessByPtr(1, 5, 0), -60.0],
    ['configureWaveform', () => b().configureWaveform(1, 480), undefined],
    ['getWaveformBufferSize', () => b().getWaveformBufferSize(), 0],
    ['getWaveformMinBuffer', () => b().getWaveformMinBuffer(1, 'd', 0), null],
    ['getWaveformMaxBuffer', () => b().getWaveformMaxBuffer(1, 'd', 0), null],
    ['getOscilloscopeBufferSize', () => b().getOscilloscopeBufferSize(), 0],
    ['getOscilloscopeBuffer', () => b().getOscilloscopeBuffer(1, 'd', 0), null],
    ['getOscilloscopeStateByPtr', () => b().getOscilloscopeStateByPtr(1, 5, 0), -1],
    ['openOpusTap', () => b().openOpusTap(1, 'd', 0, 3, 16000), -1],
    ['closeOpusTap', () => b().closeOpusTap(1, 'd', 0), -1],
    ['closeWavDebugTap', () => b().closeWavDebugTap(1, 'd', 0), -1],
    ['closeAacTap', () => b().closeAacTap(1, 'd', 0), -1],
    ['getTapBytesWritten', () => b().getTapBytesWritten(1, 'd', 0), -1],
    ['deviceReport', () => b().deviceReport(1, 'd'), null],
    ['an empty device id raises nothing', () => b().getLoudness(1, '', 0), -60.0],
  ])('%s gives its fallback', (_, call, fallback) => {
    const before = nativeMemory.liveBlocks;
    expect(call()).toBe(fallback);
    // The fallback path must not leave a device id allocated.
    expect(nativeMemory.liveBlocks).toBe(before);
  });
  it('flushTap resolves to its fallback', async () => {
    // Kept out of the table because it returns a promise, which toBe would compare with -1
    // unresolved.
    expect(await b().flushTap(1, 'd', 0)).toBe(-1);
  });
});

describe('OrvoEngineBindings with the library', () => {
  it('binds a complete library, and obtain keeps the instance', () => {
    const { library } = fakeLibrary();
    // Registering under this name lets obtain find the library without being given an opener.
    const dispose = registerDynamicLibrary('libdovra.so', Object.fromEntries(engineSymbols.map(([s]) => [s, () => 0])));
    try {
      const b = OrvoEngineBindings.obtain();
      expect(b.isAvailable).toBe(true);
      expect(OrvoEngineBindings.obtain()).toBe(b);
      // create takes its own opener and so binds the other fake library, not the registered one.
      expect(OrvoEngineBindings.create(() => library).isAvailable).toBe(true);
      expect(debug).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise the library would stay registered for the
      // tests after this one.
      dispose();
    }
  });

  it('passes arguments through and frees every device id it made', async () => {
    const { calls, library } = fakeLibrary([], {
      orvo_engine_get_master_rate: () => 48000,
      orvo_get_loudness: () => -12.5,
      // A bigint, which the bindings must return as the plain number 4096.
      orvo_tap_get_bytes_written: () => 4096n,
    });
    const b = OrvoEngineBindings.create(() => library);
    const before = nativeMemory.liveBlocks;
    expect(b.getMasterRate(7)).toBe(48000);
    expect(b.getLoudness(7, 'android:mic', 2)).toBe(-12.5);
    expect(b.openOpusTap(7, ' android:mic ', 1, 9, 16000)).toBe(0);
    expect(await b.flushTap(7, 'android:mic', 1)).toBe(0);
    expect(b.getTapBytesWritten(7, 'android:mic', 1)).toBe(4096);
    // The calls appear in the order made. The final 1 in the last two entries is added by the
    // bindings: flushTap(7, 'android:mic', 1) arrives with four arguments.
    expect(calls).toEqual([
      ['orvo_engine_get_master_rate', [7]],
      ['orvo_get_loudness', [7, 'android:mic', 2]],
      // the untrimmed id is passed
      ['orvo_tap_open_opus', [7, ' android:mic ', 1, 9, 16000]],
      ['orvo_tap_flush', [7, 'android:mic', 1, 1]],
      ['orvo_tap_get_bytes_written', [7, 'android:mic', 1, 1]],
    ]);
    expect(nativeMemory.liveBlocks).toBe(before);
  });

  it('refuses a blank device id before any native call', () => {
    const { calls, library } = fakeLibrary();
    const b = OrvoEngineBindings.create(() => library);
    expect(() => b.getPeakLevel(1, '   ', 0)).toThrow('Invalid argument (deviceId): must not be empty');
    // The empty list shows that the check comes before the library is touched.
    expect(calls).toEqual([]);
  });

  it('frees the device id when the native call fails', () => {
    const { library } = fakeLibrary([], {
      orvo_tap_close_opus: () => {
        throw new Error('native fault');
      },
    });
    const b = OrvoEngineBindings.create(() => library);
    const before = nativeMemory.liveBlocks;
    expect(() => b.closeOpusTap(1, 'd', 0)).toThrow('native fault');
    // The error reaches the caller, but the id allocated for the call must be released on that
    // path as well.
    expect(nativeMemory.liveBlocks).toBe(before);
  });

  it('reports a library missing only "orvo_tap_pause" and stays available', () => {
    const b = OrvoEngineBindings.create(() => fakeLibrary(['orvo_tap_pause']).library);
    expect(b.isAvailable).toBe(true);
    expect(debug.mock.calls).toEqual([
      ['[OrvoEngineBindings] 1 symbol(s) not found in the loaded engine library: orvo_tap_pause'],
    ]);
  });

  it('fails a library missing demanded functions, after listing them, and keeps no instance', () => {
    // The order given here has no effect: the expected message names orvo_get_loudness first.
    const { library } = fakeLibrary(['orvo_tap_open_aac', 'orvo_get_loudness']);
    const open = vi.fn(() => library);
    const expected = 'Missing required DOVRA symbols: orvo_get_loudness, orvo_tap_open_aac';
    expect(() => OrvoEngineBindings.obtain(open)).toThrow(expected);
    expect(() => OrvoEngineBindings.obtain(open)).toThrow(expected);
    // A failed binding is not remembered, so the second obtain opens the library again and fails
    // anew.
    expect(open).toHaveBeenCalledTimes(2);
    // Only the first attempt's two lines are compared; the second attempt logs again.
    expect(debug.mock.calls.slice(0, 2)).toEqual([
      ['[OrvoEngineBindings] 2 symbol(s) not found in the loaded engine library: orvo_get_loudness, orvo_tap_open_aac'],
      [`[OrvoEngineBindings] Core functions not available: StateError: ${expected}`],
    ]);
  });

  it('fails at the first missing required function without the optional lookups', () => {
    const looked: string[] = [];
    const { library } = fakeLibrary(['orvo_engine_create']);
    const spying = {
      name: library.name,
      // Notes each name before passing it on, so the failing lookup is noted too.
      lookup: (s: string) => {
        looked.push(s);
        return library.lookup(s);
      },
    };
    expect(() => OrvoEngineBindings.create(() => spying)).toThrow(/orvo_engine_create/);
    // A single entry means that this symbol is looked up first and that its absence ends the
    // binding at once.
    expect(looked).toEqual(['orvo_engine_create']);
    expect(debug.mock.calls[0][0]).toMatch(/^\[OrvoEngineBindings\] Core functions not available: /);
  });

  // The number is what the native call returns and the text what deviceReport must give. Zero and
  // negative values mean no report; a positive one is the length in bytes, as with the 13 bytes of
  // '{"frames":12}'. A result that fills all 4096 bytes is still returned whole.
  it.each([
    ['0', 0, null],
    ['a negative number', -3, null],
    ['the whole capacity', 4096, 'x'.repeat(4096)],
    ['a JSON text', 13, '{"frames":12}'],
  ])('deviceReport whose native call returns %s', (_, n, text) => {
    const { library } = fakeLibrary([], {
      orvo_device_get_report: (_e: number, _id: number, buf: number, cap: number) => {
        const bytes = nativeMemory.bytes(buf, cap);
        const body = new TextEncoder().encode(text ?? '');
        // Cut to the capacity, since set throws when the source is longer than the target.
        bytes.set(body.subarray(0, cap));
        return n;
      },
    });
    const before = nativeMemory.liveBlocks;
    expect(OrvoEngineBindings.create(() => library).deviceReport(1, 'd')).toBe(text);
    // Covers the report buffer as well as the device id.
    expect(nativeMemory.liveBlocks).toBe(before);
  });

  it('reports a null pointer as none and hands any other address on unchanged', () => {
    // A real allocation gives a plausible address. The bindings only pass it on, so the test frees
    // it itself.
    const address = nativeMemory.alloc(64);
    const { library } = fakeLibrary([], {
      orvo_get_waveform_min_buffer: () => 0,
      orvo_get_waveform_max_buffer: () => address,
    });
    const b = OrvoEngineBindings.create(() => library);
    expect(b.getWaveformMinBuffer(1, 'd', 0)).toBeNull();
    expect(b.getWaveformMaxBuffer(1, 'd', 0)).toBe(address);
    nativeMemory.free(address);
  });
});
