/*
 * Builds the table of native-style functions through which callers reach the audio engine. Most
 * calls name an engine handle and a pointer to a device id, which shared lookups resolve to a
 * running capture and then to one of its channels. Meter and ring reads come straight from the
 * buffers the capture's DSP fills, so they do no signal work beyond copying or scaling. Recording
 * taps join the capture's stream to a file descriptor and also notify the app of each batch of
 * pages. Bad arguments come back as result codes or neutral values rather than exceptions.
 */
import { type AudioEngine, type ChannelBuffers, engineHandle, type RunningCapture } from './audio_engine.ts';
import { Slot, scopeCapacity, waveformCapacity } from './channel_dsp.ts';
import type { NativeFunction } from './dynamic_library.ts';
import type { EngineLibrarySymbol } from './engine_library_symbols.ts';
import { ResultCode } from './engine_result_codes.ts';
import { nativeMemory } from './native_memory.ts';

// The engine library's exported functions, over the stand-in engine's state. Device ids arrive as
// native NUL-terminated texts; results are the engine's result codes.

const TAP_KIND_OPUS = 1;

/**
 * The groups share one set of lookups, so they judge handles and ids alike. The return type makes
 * the compiler reject the table if a declared symbol has no function.
 */
export function engineLibraryExports(engine: AudioEngine): Record<EngineLibrarySymbol, NativeFunction> {
  const at = lookupsOf(engine);
  return {
    ...engineExports(engine, at),
    ...channelExports(engine, at),
    ...bufferExports(engine, at),
    ...tapExports(engine, at),
  };
}

/** How an export finds what its arguments name. */
interface Lookups {
  /** The device id a native text pointer holds, or null when there is none to read. */
  deviceOf(ptr: number): string | null;
  /** The running capture of (engine, device), or the result code that says why there is none. */
  captureOf(engine: number, ptr: number): RunningCapture | number;
  /**
   * Null covers a wrong handle, an unreadable id, a device that is not capturing and a channel the
   * capture lacks. Callers that must tell these apart use `captureOf`.
   */
  channelState(engine: number, ptr: number, ch: number): Float64Array | null;
  channelViews(engine: number, ptr: number, ch: number): ChannelBuffers | null;
}

function lookupsOf(engine: AudioEngine): Lookups {
  const deviceOf = (ptr: number): string | null => {
    if (!ptr) return null;
    try {
      return nativeMemory.readUtf8(ptr);
    } catch {
      // Text that cannot be read is treated like a zero pointer, so callers have one case to
      // handle.
      return null;
    }
  };
  // Checks run from handle to id to capture, and the first failure decides the code. Success is an
  // object and failure a number, which is why callers test `typeof c === 'number'` before touching
  // it.
  const captureOf = (engine_: number, ptr: number): RunningCapture | number => {
    if (Number(engine_) !== engineHandle) return ResultCode.nullEngine;
    const id = deviceOf(ptr);
    if (id === null) return ResultCode.nullDeviceId;
    // Only running captures are found here, so a device that exists but is idle also yields
    // deviceNotFound.
    return engine.capture(id) ?? ResultCode.deviceNotFound;
  };
  const channelViews = (e: number, ptr: number, ch: number): ChannelBuffers | null => {
    const c = captureOf(e, ptr);
    return typeof c === 'number' ? null : (c.buffers.get(ch) ?? null);
  };
  // Returns the live array, not a copy: a write to its mute slot is what the DSP reads at its next
  // block.
  const channelState = (e: number, ptr: number, ch: number): Float64Array | null =>
    channelViews(e, ptr, ch)?.views.state ?? null;
  return { deviceOf, captureOf, channelState, channelViews };
}

/** The engine itself and its devices: the handle, the master rate, a device's state and report. */
function engineExports(engine: AudioEngine, at: Lookups) {
  const { deviceOf, captureOf } = at;
  return {
    orvo_engine_create: () => engineHandle,
    // Destroying changes nothing in the engine: captures keep running and the handle stays valid.
    orvo_engine_destroy: () => undefined,
    orvo_engine_set_master_rate: (e: number, rate: number) => {
      if (Number(e) !== engineHandle) return ResultCode.nullEngine;
      // Rates below 1, zero and negatives included, are refused and leave the old rate in place.
      if (rate < 1) return ResultCode.rateUnsupported;
      engine.masterRate = rate;
      return ResultCode.ok;
    },
    orvo_engine_get_master_rate: (e: number) =>
      Number(e) === engineHandle ? engine.masterRate : ResultCode.nullEngine,
    // 2 means at least one capture is running, 1 that the engine is idle.
    orvo_engine_get_state: (e: number) =>
      Number(e) !== engineHandle ? ResultCode.nullEngine : engine.runningCaptures.length > 0 ? 2 : 1,
    // Only validates the handle and the id; nothing is recorded, so no later call depends on it.
    orvo_device_register: (e: number, ptr: number) =>
      Number(e) !== engineHandle
        ? ResultCode.nullEngine
        : deviceOf(ptr) === null
          ? ResultCode.nullDeviceId
          : ResultCode.ok,
    // Does not start anything: it answers ok only when the device is already capturing.
    orvo_device_activate: (e: number, ptr: number) => {
      const c = captureOf(e, ptr);
      return typeof c === 'number' ? c : ResultCode.ok;
    },
    orvo_device_deactivate: (e: number, ptr: number) => {
      const c = captureOf(e, ptr);
      if (typeof c === 'number') return c;
      // The call is synchronous, so the stop is begun but not awaited, and ok means only that it
      // was asked for. The empty catch keeps a failed stop from surfacing as an unhandled
      // rejection.
      void engine.stopCaptureDevice(c.device.deviceId).catch(() => undefined);
      return ResultCode.ok;
    },
    orvo_device_get_state: (e: number, ptr: number) => {
      const c = captureOf(e, ptr);
      // An idle device is a state, 0, rather than an error; 2 is running. A bad handle or id still
      // returns its code.
      return c === ResultCode.deviceNotFound ? 0 : typeof c === 'number' ? c : 2;
    },
    orvo_device_get_report: (e: number, ptr: number, buffer: number, capacity: number) => {
      const c = captureOf(e, ptr);
      const id = deviceOf(ptr);
      // An idle device still gets a report, with 0 frames and -1 for the first signal, so
      // deviceNotFound alone is let through.
      if (typeof c === 'number' && c !== ResultCode.deviceNotFound) return c;
      const running = typeof c === 'number' ? null : c;
      // Channels still at -1 are left out, or they would win the minimum below: -1, 110 and 240
      // must report 110.
      const firstSignals = running
        ? [...running.buffers.values()].map((b) => b.views.state[Slot.firstSignalMs]).filter((v) => v >= 0)
        : [];
      // `frames` is the furthest write head among the channels. The leading 0 in its Math.max
      // keeps the result at 0 when there are no channels, where the bare call would give
      // -Infinity.
      const report = JSON.stringify({
        device: id,
        host: {
          family: engine.driver.family,
          processes: engine.runningCaptures.length,
          permission: engine.driver.permission(),
          rate: running?.stream.sampleRate ?? engine.masterRate,
        },
        frames: running ? Math.max(0, ...[...running.buffers.values()].map((b) => b.views.state[Slot.scopeHead])) : 0,
        first_signal_ms: firstSignals.length > 0 ? Math.min(...firstSignals) : -1,
      });
      const bytes = new TextEncoder().encode(report);
      // The size is compared in encoded bytes, not characters, and before anything is written, so
      // a buffer that is too small stays untouched.
      if (bytes.length > capacity) return ResultCode.bufferTooSmall;
      nativeMemory.bytes(buffer, bytes.length).set(bytes);
      // The length is the only end mark, since no terminating NUL is written.
      return bytes.length;
    },
  };
}

/** A channel's switches and gain, and its meters: raw samples, the oscilloscope, peak and loudness. */
function channelExports(engine: AudioEngine, at: Lookups) {
  const { deviceOf, channelState, channelViews } = at;
  return {
    // Activating and deactivating switch nothing; both only tell whether the running capture has
    // the channel.
    orvo_channel_activate: (e: number, ptr: number, ch: number) =>
      channelState(e, ptr, ch) ? ResultCode.ok : ResultCode.channelNotFound,
    orvo_channel_deactivate: (e: number, ptr: number, ch: number) =>
      channelState(e, ptr, ch) ? ResultCode.ok : ResultCode.channelNotFound,
    orvo_channel_set_gain: (e: number, ptr: number, ch: number, gainDb: number) => {
      const id = deviceOf(ptr);
      // Goes through the engine in decibels by device id, so no running capture is looked up here.
      // A bad handle or id is dropped silently, as the function returns nothing.
      if (Number(e) === engineHandle && id !== null) engine.setChannelGainForDevice(id, ch, gainDb);
    },
    orvo_channel_get_gain: (e: number, ptr: number, ch: number) => {
      const id = deviceOf(ptr);
      // The 0 for bad arguments is also the value for unity gain in decibels, so it does not
      // signal an error.
      return Number(e) === engineHandle && id !== null ? engine.gainDb(id, ch) : 0;
    },
    orvo_channel_set_mute: (e: number, ptr: number, ch: number, muted: number) => {
      const s = channelState(e, ptr, ch);
      if (s) s[Slot.muted] = muted ? 1 : 0;
    },
    orvo_channel_get_state: (e: number, ptr: number, ch: number) => {
      const s = channelState(e, ptr, ch);
      // 2 is muted, 1 is live and 0 means there is no such channel.
      return s ? (s[Slot.muted] > 0 ? 2 : 1) : 0;
    },
    orvo_poll_raw_samples: (e: number, ptr: number, ch: number, out: number, n: number) => {
      const b = channelViews(e, ptr, ch);
      if (!b) return ResultCode.channelNotFound;
      const head = b.views.state[Slot.scopeHead];
      // Bounded by the request, by what has been captured and by what the ring holds: asking for
      // 1000 when the head is 300 gives 300. A negative request gives 0.
      const count = Math.max(0, Math.min(n, head, scopeCapacity));
      const dst = nativeMemory.float32(out, count);
      // Copies oldest first and ends at the newest sample. With the head at 65540 and a count of
      // 10, it reads slots 65530 to 65535 and then 0 to 3.
      for (let i = 0; i < count; i++) dst[i] = b.views.scope[(head - count + i) % scopeCapacity];
      return count;
    },
    orvo_get_oscilloscope_minmax: (
      e: number,
      ptr: number,
      ch: number,
      minOut: number,
      maxOut: number,
      points: number,
      window: number,
      gain: number,
    ) => {
      const b = channelViews(e, ptr, ch);
      if (!b || points < 1) return 0;
      const head = b.views.state[Slot.scopeHead];
      // Stays one sample short of the ring's size, because the slot the head will overwrite next
      // is never read.
      const span = Math.max(1, Math.min(window, scopeCapacity - 1));
      const mins = nativeMemory.float32(minOut, points);
      const maxs = nativeMemory.float32(maxOut, points);
      // A gain of 0 counts as not given and becomes 1. It scales the drawing only, on top of the
      // channel gain already in the ring.
      const g = gain || 1;
      for (let p = 0; p < points; p++) {
        // Splits the window into even slices ending at the head: with head 1000, span 480 and 4
        // points, the first covers samples 520 to 639 and the last 880 to 999.
        const from = head - span + Math.floor((p * span) / points);
        // With more points than samples a slice would be empty; the minimum of one sample makes
        // neighbouring points repeat a sample instead.
        const to = Math.max(from + 1, head - span + Math.floor(((p + 1) * span) / points));
        // Both bounds start at 0, so every point's range includes the zero line, and a slice from
        // before the first sample draws flat.
        let lo = 0;
        let hi = 0;
        // Skips positions before the start of the stream, which are negative, and those the ring
        // has already overwritten.
        for (let j = Math.max(from, 0, head - scopeCapacity + 1); j < to; j++) {
          const s = b.views.scope[j % scopeCapacity] * g;
          if (s < lo) lo = s;
          if (s > hi) hi = s;
        }
        mins[p] = lo;
        maxs[p] = hi;
      }
      return points;
    },
    orvo_get_peak_level: (e: number, ptr: number, ch: number) => channelState(e, ptr, ch)?.[Slot.peak] ?? 0,
    orvo_get_loudness: (e: number, ptr: number, ch: number) =>
      channelState(e, ptr, ch)?.[Slot.loudnessDb] ?? engine.silenceFloorDb,
    // The scope head counts every sample since the channel's state was initialised and does not
    // wrap with the ring.
    orvo_get_total_samples: (e: number, ptr: number, ch: number) => channelState(e, ptr, ch)?.[Slot.scopeHead] ?? 0,
  };
}

/** The native buffers the library hands out for a channel's waveform and oscilloscope rings. */
function bufferExports(engine: AudioEngine, at: Lookups) {
  const { channelState, channelViews } = at;
  return {
    orvo_configure_waveform: (e: number, bucketSize: number) => {
      if (Number(e) === engineHandle && bucketSize >= 1) engine.setBucketSize(bucketSize);
    },
    // The device pointer is not read: the size goes to the same engine-wide setter as the call
    // without a device.
    orvo_configure_waveform_device: (e: number, _ptr: number, bucketSize: number) => {
      if (Number(e) === engineHandle && bucketSize >= 1) engine.setBucketSize(bucketSize);
    },
    orvo_get_drift_frames: () => 0,
    // Gives a native address, with 0 as the null pointer when the channel is not found.
    orvo_get_waveform_min_buffer: (e: number, ptr: number, ch: number) => channelViews(e, ptr, ch)?.waveformMin ?? 0,
    orvo_get_waveform_max_buffer: (e: number, ptr: number, ch: number) => channelViews(e, ptr, ch)?.waveformMax ?? 0,
    // -1 means no channel, while 0 means no bucket has closed yet. The count keeps growing, so a
    // reader takes it modulo the buffer size: after 4100 buckets the next one goes to slot 4 of
    // 4096.
    orvo_get_waveform_state: (e: number, ptr: number, ch: number) =>
      channelState(e, ptr, ch)?.[Slot.waveformWritePos] ?? -1,
    orvo_get_waveform_buffer_size: () => waveformCapacity,
    orvo_get_oscilloscope_buffer: (e: number, ptr: number, ch: number) => channelViews(e, ptr, ch)?.scope ?? 0,
    orvo_get_oscilloscope_state: (e: number, ptr: number, ch: number) =>
      channelState(e, ptr, ch)?.[Slot.scopeHead] ?? -1,
    orvo_get_oscilloscope_buffer_size: () => scopeCapacity,
  };
}

/** A channel's recording taps: only Ogg Opus opens; the other formats answer as never opened. */
function tapExports(engine: AudioEngine, at: Lookups) {
  const { captureOf } = at;
  return {
    orvo_tap_open_opus: (e: number, ptr: number, ch: number, fd: number, sampleRate: number) => {
      const c = captureOf(e, ptr);
      if (typeof c === 'number') return c;
      if (!c.buffers.has(ch)) return ResultCode.channelNotFound;
      if (c.taps.has(ch)) return ResultCode.tapAlreadyOpen;
      // The only rate accepted for a tap is 16000, whatever rate the capture itself runs at.
      if (sampleRate !== 16000) return ResultCode.rateUnsupported;
      // The negated comparison also refuses NaN, which `fd <= 0` would let through.
      if (!(fd > 0) || !engine.descriptors.isOpen(fd)) return ResultCode.fileOpenFailed;
      // The callbacks outlive this call, so they keep the id as a string instead of reading the
      // caller's pointer again.
      const deviceId = c.device.deviceId;
      const control = c.stream.openTap(ch, {
        onPages: (pages) => {
          // Pages can still arrive after the descriptor is closed; they are then neither written
          // nor announced.
          if (!engine.descriptors.isOpen(fd)) return;
          engine.descriptors.write(fd, pages);
          // The same pages go to the app after being handed to the descriptor, so each batch is
          // both recorded and streamed.
          engine.notify(engine.notifier.oggPageReady(deviceId, ch, pages));
        },
        onFailure: (err) => engine.reportTapFailure(deviceId, ch, err),
      });
      // Stored only once `openTap` has returned, so a throw there leaves no entry that would block
      // another attempt with tapAlreadyOpen.
      c.taps.set(ch, { fd, control, paused: false });
      return ResultCode.ok;
    },
    orvo_tap_close_opus: (e: number, ptr: number, ch: number) => {
      const c = captureOf(e, ptr);
      if (typeof c === 'number') return c;
      const tap = c.taps.get(ch);
      if (!tap) return ResultCode.tapNotFound;
      engine.closeTap(c, ch, tap);
      return ResultCode.ok;
    },
    // These formats never open, so their close calls answer that there is no tap.
    orvo_tap_open_wav_debug: () => ResultCode.formatUnsupported,
    orvo_tap_close_wav_debug: () => ResultCode.tapNotFound,
    orvo_tap_open_aac: () => ResultCode.formatUnsupported,
    orvo_tap_close_aac: () => ResultCode.tapNotFound,
    orvo_tap_get_state: (e: number, ptr: number, ch: number, kind: number) => {
      const c = captureOf(e, ptr);
      if (typeof c === 'number' || kind !== TAP_KIND_OPUS) return 0;
      const tap = c.taps.get(ch);
      // 2 is paused, 1 is recording and 0 is no Opus tap, which also covers bad arguments and
      // other kinds.
      return tap ? (tap.paused ? 2 : 1) : 0;
    },
    orvo_tap_get_bytes_written: (e: number, ptr: number, ch: number, kind: number) => {
      const c = captureOf(e, ptr);
      if (typeof c === 'number') return c;
      const tap = c.taps.get(ch);
      if (!tap || kind !== TAP_KIND_OPUS) return ResultCode.tapNotFound;
      // Only what is in the file already: those bytes are whole pages.
      return engine.descriptors.isOpen(tap.fd) ? engine.descriptors.durableBytes(tap.fd) : ResultCode.fileWriteFailed;
    },
    orvo_tap_pause: (e: number, ptr: number, ch: number, kind: number) => pauseTap(e, ptr, ch, kind, true),
    orvo_tap_resume: (e: number, ptr: number, ch: number, kind: number) => pauseTap(e, ptr, ch, kind, false),
    // Refusals return a plain number at once, but a flush under way returns a promise of its code,
    // so the caller has to await the result before reading the byte count. A failed encode, a
    // failed drain and a recorded write error all end as fileWriteFailed.
    orvo_tap_flush: (e: number, ptr: number, ch: number, kind: number) => {
      const c = captureOf(e, ptr);
      if (typeof c === 'number') return c;
      const tap = c.taps.get(ch);
      if (!tap || kind !== TAP_KIND_OPUS) return ResultCode.tapNotFound;
      const done = tap.control.flush();
      if (!engine.descriptors.isOpen(tap.fd)) return ResultCode.fileWriteFailed;
      engine.descriptors.hold(tap.fd, done);
      // The flush ends once its pages are in the file, as a blocking native flush does, so the
      // byte count read right after it includes them.
      return done
        .then(() => engine.descriptors.drain(tap.fd))
        .then(
          () => (engine.descriptors.writeError(tap.fd) ? ResultCode.fileWriteFailed : ResultCode.ok),
          () => ResultCode.fileWriteFailed,
        );
    },
  };

  // The flag on the tap is what the state call reports, while the driver's control does the actual
  // pausing, so both are set together. Pausing a tap that is already paused is answered ok.
  function pauseTap(e: number, ptr: number, ch: number, kind: number, paused: boolean): number {
    const c = captureOf(e, ptr);
    if (typeof c === 'number') return c;
    const tap = c.taps.get(ch);
    if (!tap || kind !== TAP_KIND_OPUS) return ResultCode.tapNotFound;
    tap.paused = paused;
    tap.control.setPaused(paused);
    return ResultCode.ok;
  }
}
