/*
 * Loads the native engine library, looks up its functions by name and wraps them as typed methods.
 * `obtain` hands out one shared instance per thread; `create` opens the library and `bind` fills
 * the `slots` table according to the kinds in `engineSymbols`. After that, operations take their
 * function from `slots` through `fn`. Most device operations go through `onDevice`, which holds
 * the device id as native text for the length of one call, while the `ByPtr` methods take text the
 * caller already has. Buffer addresses coming back pass through `pointer`, which turns 0 into
 * null.
 */
import { type DynamicLibrary, type NativeFunction, openDynamicLibrary } from '../../platform/audio/dynamic_library.ts';
import { nativeMemory } from '../../platform/audio/native_memory.ts';
import { ArgumentError, StateError } from '../core/argument_errors.ts';
import {
  deviceReportCapacity,
  type EngineSymbol,
  engineLibraryName,
  engineSymbols,
  opusTapKind,
} from './orvo_engine_symbols.ts';

/** A native pointer: an address, never 0. */
export type NativePointer = number;

const tag = '[OrvoEngineBindings] ';

function debugPrint(line: string): void {
  console.debug(line);
}

/**
 * Module state, so each worker thread that loads this module has its own variable and binds
 * separately.
 */
let thisThreadInstance: OrvoEngineBindings | undefined;

/**
 * The binding of the engine library. Without the library every operation is a no-op with a fixed
 * fallback, so the app runs on without capture.
 */
export class OrvoEngineBindings {
  /**
   * Filled only by `bind`. Lookup-only symbols are never stored, so asking `fn` for one gives
   * undefined even when the library exports it.
   */
  private readonly slots = new Map<EngineSymbol, NativeFunction>();
  private available = false;

  private constructor() {}

  get isAvailable(): boolean {
    return this.available;
  }

  /** This thread's bindings, created and bound on first use. */
  static obtain(open: (name: string) => DynamicLibrary = openDynamicLibrary): OrvoEngineBindings {
    // `??=` assigns only once `create` has returned. An instance without a library is kept too, so
    // opening is not tried again; a throw from `create` leaves the variable empty and the next
    // call starts over. `open` is ignored once an instance exists.
    thisThreadInstance ??= OrvoEngineBindings.create(open);
    return thisThreadInstance;
  }

  /** Forgets this thread's instance, so the next `obtain` binds afresh. */
  static forgetThisThreadInstance(): void {
    // Only the reference is dropped: code that still holds the old instance can go on calling
    // through it.
    thisThreadInstance = undefined;
  }

  /** Opens and binds the library; unavailable when it cannot be opened, a failure when it is incomplete. */
  static create(open: (name: string) => DynamicLibrary = openDynamicLibrary): OrvoEngineBindings {
    const bindings = new OrvoEngineBindings();
    let library: DynamicLibrary;
    try {
      library = open(engineLibraryName);
    } catch (err) {
      debugPrint(`${tag}engine unavailable on this platform (all engine calls will be no-ops): ${errorText(err)}`);
      // Still a usable object: `available` stays false, so `fn` gives undefined and callers get
      // their fallbacks.
      return bindings;
    }
    try {
      bindings.bind(library);
    } catch (err) {
      debugPrint(`${tag}Core functions not available: ${errorText(err)}`);
      throw err;
    }
    // Set last, after `bind` has succeeded, because `fn` refuses every symbol until then. A
    // half-filled table is never handed out, since a failed `bind` throws past this point.
    bindings.available = true;
    return bindings;
  }

  private bind(library: DynamicLibrary): void {
    for (const [symbol, kind] of engineSymbols) {
      // Not wrapped in a try, unlike the second pass: a lookup that throws here ends `bind` at the
      // first missing required symbol, and `create` logs and rethrows it.
      if (kind === 'required') this.slots.set(symbol, library.lookup(symbol));
    }
    const missing: string[] = [];
    for (const [symbol, kind] of engineSymbols) {
      if (kind === 'required') continue;
      try {
        const fn = library.lookup(symbol);
        // A lookup-only symbol is still looked up, so that its absence shows in the log line
        // below, but its function is dropped.
        if (kind !== 'lookupOnly') this.slots.set(symbol, fn);
      } catch {
        missing.push(symbol);
      }
    }
    // Logged before the demanded check, so the full list of absent symbols is written even when
    // the next step throws.
    if (missing.length > 0) {
      debugPrint(`${tag}${missing.length} symbol(s) not found in the loaded engine library: ${missing.join(', ')}`);
    }
    // Reads `slots` directly because `fn` would answer undefined for everything while `available`
    // is still false.
    const missingDemanded = engineSymbols
      .filter(([symbol, kind]) => kind === 'demanded' && !this.slots.has(symbol))
      .map(([symbol]) => symbol);
    if (missingDemanded.length > 0) {
      throw new StateError(`Missing required DOVRA symbols: ${missingDemanded.join(', ')}`);
    }
  }

  /** The slot when the bindings are available and it is filled. */
  private fn(symbol: EngineSymbol): NativeFunction | undefined {
    // A missing optional symbol and a missing library give the same undefined, so callers need a
    // single check for both.
    return this.available ? this.slots.get(symbol) : undefined;
  }

  /** Calls `f` with the device id as a fresh native text, freed whatever happens. */
  private withDeviceId<T>(deviceId: string, f: (ptr: number) => T): T {
    // An id of spaces only is refused as well, but an accepted id is passed on untrimmed.
    if (deviceId.trim() === '') throw new ArgumentError('deviceId', 'must not be empty');
    const ptr = nativeMemory.allocUtf8(deviceId);
    try {
      return f(ptr);
    } finally {
      nativeMemory.free(ptr);
    }
  }

  /**
   * Shared path for synchronous device calls. The fallback is returned before the id is checked,
   * so an empty id throws only when the function is bound. `call` must finish with the id pointer
   * before it returns, because the native text is freed right afterwards.
   */
  private onDevice<T>(
    symbol: EngineSymbol,
    fallback: T,
    deviceId: string,
    call: (f: NativeFunction, id: number) => T,
  ): T {
    const f = this.fn(symbol);
    if (!f) return fallback;
    return this.withDeviceId(deviceId, (id) => call(f, id));
  }

  getMasterRate(engine: number): number {
    const f = this.fn('orvo_engine_get_master_rate');
    return f ? Number(f(engine)) : -1;
  }

  /**
   * The -1 fallback, if given to `OrvoErrorCode.fromCode`, reads as `errNullEngine`, because the
   * older number -1 maps to -901.
   */
  deactivateDevice(engine: number, deviceId: string): number {
    return this.onDevice('orvo_device_deactivate', -1, deviceId, (f, id) => Number(f(engine, id)));
  }

  getChannelGain(engine: number, deviceId: string, channel: number): number {
    return this.onDevice('orvo_channel_get_gain', 0.0, deviceId, (f, id) => Number(f(engine, id, channel)));
  }

  getPeakLevel(engine: number, deviceId: string, channel: number): number {
    return this.onDevice('orvo_get_peak_level', 0.0, deviceId, (f, id) => Number(f(engine, id, channel)));
  }

  /**
   * For callers that keep the id as native text and read often: nothing is allocated here. The
   * pointer is neither checked nor freed, so the caller owns it and must keep it valid during the
   * call.
   */
  getPeakLevelByPtr(engine: number, deviceIdPtr: NativePointer, channel: number): number {
    const f = this.fn('orvo_get_peak_level');
    return f ? Number(f(engine, deviceIdPtr, channel)) : 0.0;
  }

  getLoudness(engine: number, deviceId: string, channel: number): number {
    return this.onDevice('orvo_get_loudness', -60.0, deviceId, (f, id) => Number(f(engine, id, channel)));
  }

  /**
   * Uses the same -60.0 fallback as `getLoudness`, so both forms agree when the engine is absent.
   */
  getLoudnessByPtr(engine: number, deviceIdPtr: NativePointer, channel: number): number {
    const f = this.fn('orvo_get_loudness');
    return f ? Number(f(engine, deviceIdPtr, channel)) : -60.0;
  }

  configureWaveform(engine: number, bucketSize: number): void {
    this.fn('orvo_configure_waveform')?.(engine, bucketSize);
  }

  getWaveformBufferSize(): number {
    const f = this.fn('orvo_get_waveform_buffer_size');
    return f ? Number(f()) : 0;
  }

  getWaveformMinBuffer(engine: number, deviceId: string, channel: number): NativePointer | null {
    return this.onDevice('orvo_get_waveform_min_buffer', null, deviceId, (f, id) => pointer(f(engine, id, channel)));
  }

  getWaveformMaxBuffer(engine: number, deviceId: string, channel: number): NativePointer | null {
    return this.onDevice('orvo_get_waveform_max_buffer', null, deviceId, (f, id) => pointer(f(engine, id, channel)));
  }

  getOscilloscopeBufferSize(): number {
    const f = this.fn('orvo_get_oscilloscope_buffer_size');
    return f ? Number(f()) : 0;
  }

  /**
   * The symbol is optional, so null can also mean that the loaded library does not export it,
   * besides a native answer of 0.
   */
  getOscilloscopeBuffer(engine: number, deviceId: string, channel: number): NativePointer | null {
    return this.onDevice('orvo_get_oscilloscope_buffer', null, deviceId, (f, id) => pointer(f(engine, id, channel)));
  }

  getOscilloscopeStateByPtr(engine: number, deviceIdPtr: NativePointer, channel: number): number {
    const f = this.fn('orvo_get_oscilloscope_state');
    return f ? Number(f(engine, deviceIdPtr, channel)) : -1;
  }

  openOpusTap(engine: number, deviceId: string, channel: number, fd: number, sampleRate: number): number {
    return this.onDevice('orvo_tap_open_opus', -1, deviceId, (f, id) => Number(f(engine, id, channel, fd, sampleRate)));
  }

  closeOpusTap(engine: number, deviceId: string, channel: number): number {
    return this.onDevice('orvo_tap_close_opus', -1, deviceId, (f, id) => Number(f(engine, id, channel)));
  }

  closeWavDebugTap(engine: number, deviceId: string, channel: number): number {
    return this.onDevice('orvo_tap_close_wav_debug', -1, deviceId, (f, id) => Number(f(engine, id, channel)));
  }

  closeAacTap(engine: number, deviceId: string, channel: number): number {
    return this.onDevice('orvo_tap_close_aac', -1, deviceId, (f, id) => Number(f(engine, id, channel)));
  }

  /** Resolves once the flushed pages are in the file, like the blocking native call it stands for. */
  async flushTap(engine: number, deviceId: string, channel: number): Promise<number> {
    const f = this.fn('orvo_tap_flush');
    if (!f) return -1;
    if (deviceId.trim() === '') throw new ArgumentError('deviceId', 'must not be empty');
    // Allocates by hand instead of using `withDeviceId`, whose finally would run as soon as the
    // promise was returned and free the id while the flush was still using it. The await inside
    // the try holds the free back until the call settles.
    const ptr = nativeMemory.allocUtf8(deviceId);
    try {
      return Number(await f(engine, ptr, channel, opusTapKind));
    } finally {
      nativeMemory.free(ptr);
    }
  }

  getTapBytesWritten(engine: number, deviceId: string, channel: number): number {
    return this.onDevice('orvo_tap_get_bytes_written', -1, deviceId, (f, id) =>
      Number(f(engine, id, channel, opusTapKind)),
    );
  }

  deviceReport(engine: number, deviceId: string): string | null {
    return this.onDevice('orvo_device_get_report', null, deviceId, (f, id) => {
      const buffer = nativeMemory.alloc(deviceReportCapacity);
      try {
        const n = Number(f(engine, id, buffer, deviceReportCapacity));
        // Zero or a negative result means there is no report text; the finally still frees the
        // buffer.
        if (n <= 0) return null;
        // The result is capped at the buffer size, so 5000 reads 4096 bytes and never past the
        // allocation. `slice` takes a separate copy before the buffer is freed.
        const bytes = nativeMemory.bytes(buffer, Math.min(n, deviceReportCapacity)).slice();
        return new TextDecoder().decode(bytes);
      } finally {
        nativeMemory.free(buffer);
      }
    });
  }
}

function pointer(address: unknown): NativePointer | null {
  const n = Number(address);
  // NaN and infinities become null too, so an undefined result, which converts to NaN, does not
  // pass as an address.
  return n === 0 || !Number.isFinite(n) ? null : n;
}

function errorText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
