/*
 * Checks the engine's reducer as a pure function: each test builds a model, passes in one or two
 * events and compares the returned model and effects. Nothing here is asynchronous or faked,
 * because times and service readings are part of the events. The tables cover refusals, state
 * recomputation, errors, device return and playback suspension. Effects appear as plain data, so
 * their order can be compared directly. The state fixtures are shared by the tests and must not be
 * changed by one of them.
 */
import { describe, expect, it } from 'vitest';
import { AudioDevice } from '../../domain/audio/audio_device.ts';
import { AudioDeviceInfo } from '../../host_wire/audio_api_records.ts';
import {
  ActiveCaptureState,
  ChannelCaptureStatus,
  ChannelInfo,
  ErrorState,
  IdleState,
  ReadyState,
  StoppingState,
  type VoduvUzudevState,
} from '../models/voduv_uzudev_state.ts';
import { OrvoError } from '../orvo_media_engine/orvo_error.ts';
import { OrvoErrorCode } from '../orvo_media_engine/orvo_error_code.ts';
import {
  type ChannelSnapshot,
  type EngineEffect,
  type EngineEvent,
  type EngineModel,
  type EngineOperation,
  initialEngineModel,
  reduceVoduvUzudev,
} from './voduv_uzudev_reducer.ts';

/**
 * Built through the host record, so the fixtures pass through the same conversion as a device
 * reported by the host. The defaults give a two-channel device.
 */
function device(id = 'android:usb-2in', name = 'USB 2-in', channelCount = 2): AudioDevice {
  return AudioDevice.fromHostRecord(
    new AudioDeviceInfo({ deviceId: id, name, channelCount, sampleRates: [48000], isDefault: false }),
  );
}

const MIC = device();
const OTHER = device('android:other', 'Other', 1);
/**
 * Two distinct moments, four seconds apart: T0 is the start stored in the active fixture and T1 is
 * the time passed with later events, so a kept start can be told from a new one.
 */
const T0 = new Date(2026, 0, 2, 3, 4, 5);
const T1 = new Date(2026, 0, 2, 3, 4, 9);
const fatal = OrvoError.fromCode(OrvoErrorCode.errPermissionDenied.number, MIC.deviceId);
/**
 * Leaving the argument out means MIC, while an explicit null stays null and gives a removal that
 * names no device.
 */
const removed = (id: string | null = MIC.deviceId) => OrvoError.fromCode(OrvoErrorCode.errDeviceRemoved.number, id);

/**
 * The satisfies clause checks the values but keeps the exact keys, and StateName is derived from
 * those. One channel of the active fixture records and one does not, which is where "active: 1/2"
 * in the expected texts comes from.
 */
const states = {
  idle: IdleState.instance,
  ready: new ReadyState(MIC, [new ChannelInfo(0), new ChannelInfo(1)]),
  active: new ActiveCaptureState(
    MIC,
    [new ChannelCaptureStatus(0, true, 0, null), new ChannelCaptureStatus(1, false, 0, null)],
    T0,
  ),
  stopping: new StoppingState(1, MIC),
  error: new ErrorState(fatal),
} satisfies Record<string, VoduvUzudevState>;
type StateName = keyof typeof states;

/**
 * The patch is spread last, so it can override any field, the state included.
 */
function model(state: StateName, patch: Partial<EngineModel> = {}): EngineModel {
  return { ...initialEngineModel, state: states[state], ...patch };
}

function reduce(m: EngineModel, e: EngineEvent): [EngineModel, EngineEffect[]] {
  return reduceVoduvUzudev(m, e);
}

function refusalText(effects: EngineEffect[]): string | null {
  // Null stands for "not refused". The second test of the kind is for the type checker, as find
  // does not narrow the union here.
  const r = effects.find((e) => e.kind === 'refuse');
  return r && r.kind === 'refuse' ? String(r.exception) : null;
}

/**
 * A channel reading as the engine would take it. Gain is fixed at 0, so differences between rows
 * come from recording and file path alone.
 */
const ch = (channelIndex: number, capturing = false, lastRecordedPath: string | null = null): ChannelSnapshot => ({
  channelIndex,
  capturing,
  gainDb: 0,
  lastRecordedPath,
});

describe('state texts', () => {
  // These texts are part of the refusal messages tested below, so a change here changes those as
  // well. Channel labels count from one: index 1 reads "Channel 2".
  it.each([
    [states.idle, 'IdleState'],
    [states.ready, 'ReadyState(device: USB 2-in, channels: 2)'],
    [states.active, 'ActiveCaptureState(device: USB 2-in, active: 1/2)'],
    [states.stopping, 'StoppingState(remaining: 1)'],
    [states.error, 'ErrorState(err_permission_denied: Microphone access needed)'],
    [new ChannelInfo(1), 'ChannelInfo(1: Channel 2)'],
    [new ChannelCaptureStatus(0, true, 0, null), 'ChannelCaptureStatus(0: capturing)'],
    [new ChannelCaptureStatus(3, false, 0, null), 'ChannelCaptureStatus(3: idle)'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });
});

describe('refusals', () => {
  const ready = 'ReadyState(device: USB 2-in, channels: 2)';
  // The columns are operation, phase, state, model patch, whether a channel records, and the
  // expected message without its exception name, or null when accepted. The two phases have
  // different rules: a start queued while idle passes its second check, although the same start is
  // refused when called in that state.
  it.each<[EngineOperation, 'called' | 'workStarted', StateName, Partial<EngineModel>, boolean, string | null]>([
    ['selectDevice', 'called', 'idle', {}, false, null],
    ['selectDevice', 'called', 'ready', {}, false, `selectDevice requires IdleState, but current state is ${ready}`],
    [
      'selectDevice',
      'workStarted',
      'ready',
      {},
      false,
      `selectDevice requires IdleState, but current state is ${ready}`,
    ],
    [
      'selectDevice',
      'workStarted',
      'idle',
      { suspendedForPlayback: true },
      false,
      'selectDevice requires not suspended for playback, but current state is IdleState',
    ],
    [
      'selectDevice',
      'workStarted',
      'idle',
      { disposed: true },
      false,
      'selectDevice requires not disposed, but current state is IdleState',
    ],
    ['startCapture', 'called', 'ready', {}, false, null],
    ['startCapture', 'called', 'active', {}, false, null],
    [
      'startCapture',
      'called',
      'idle',
      {},
      false,
      'startCapture requires ReadyState or ActiveCaptureState, but current state is IdleState',
    ],
    [
      'startCapture',
      'called',
      'stopping',
      {},
      false,
      'startCapture requires ReadyState or ActiveCaptureState, but current state is StoppingState(remaining: 1)',
    ],
    // the queued start relies on its own two refusals only
    ['startCapture', 'workStarted', 'idle', {}, false, null],
    [
      'startCapture',
      'workStarted',
      'ready',
      { suspendedForPlayback: true },
      false,
      `startCapture requires not suspended for playback, but current state is ${ready}`,
    ],
    [
      'startCapture',
      'workStarted',
      'ready',
      { disposed: true },
      false,
      `startCapture requires not disposed, but current state is ${ready}`,
    ],
    [
      'stopCapture',
      'called',
      'ready',
      {},
      false,
      `stopCapture requires ActiveCaptureState, but current state is ${ready}`,
    ],
    ['stopCapture', 'called', 'active', {}, false, null],
    [
      'stopCapture',
      'workStarted',
      'stopping',
      {},
      false,
      'stopCapture requires ActiveCaptureState, but current state is StoppingState(remaining: 1)',
    ],
    ['setInputChannels', 'called', 'ready', {}, false, null],
    ['setInputChannels', 'called', 'stopping', {}, false, null],
    [
      'setInputChannels',
      'called',
      'active',
      {},
      false,
      'setInputChannels requires IdleState or ReadyState, but current state is ActiveCaptureState(device: USB 2-in, active: 1/2)',
    ],
    [
      'setInputChannels',
      'called',
      'error',
      {},
      false,
      'setInputChannels requires IdleState or ReadyState, but current state is ErrorState(err_permission_denied: Microphone access needed)',
    ],
    [
      'setInputChannels',
      'workStarted',
      'ready',
      {},
      true,
      `setInputChannels requires IdleState or ReadyState (no recording in flight), but current state is ${ready}`,
    ],
    [
      'setInputChannels',
      'workStarted',
      'ready',
      { suspendedForPlayback: true },
      false,
      `setInputChannels requires not suspended for playback, but current state is ${ready}`,
    ],
    [
      'setInputChannels',
      'workStarted',
      'ready',
      { disposed: true },
      false,
      `setInputChannels requires not disposed, but current state is ${ready}`,
    ],
  ])('%s %s in %s %o (capturing %s)', (op, phase, state, patch, anyCapturing, expected) => {
    // A called event carries no recording flag, so that column matters for the workStarted rows
    // alone. It shows in setInputChannels, which is refused in Ready when a channel has begun to
    // record.
    const event: EngineEvent = phase === 'called' ? { kind: 'called', op } : { kind: 'workStarted', op, anyCapturing };
    const [, effects] = reduce(model(state, patch), event);
    expect(refusalText(effects)).toBe(expected === null ? null : `InvalidStateException: ${expected}`);
  });

  // Choosing a device by hand replaces the wait for a lost one; otherwise the old device could be
  // re-acquired later over the new choice.
  it('a select accepted at the call ends the wait for a held device', () => {
    const [m] = reduce(model('idle', { heldDevice: MIC, resumeCaptureOnReturn: true }), {
      kind: 'called',
      op: 'selectDevice',
    });
    expect([m.heldDevice, m.resumeCaptureOnReturn]).toEqual([null, false]);
  });

  // After the patch, the columns are channel recording, stream running, the refusal, then the two
  // flags expected in the model. With a running stream both flags are still false, because the
  // reducer first asks for the stream to be stopped and the engine reports streamSuspended
  // afterwards. A repeated suspension is accepted without effect, even with a channel recording.
  it.each<[string, Partial<EngineModel>, boolean, boolean, string | null, boolean, boolean]>([
    ['channels recording', {}, true, true, 'no lane capturing (close the takes first)', false, false],
    ['a running stream', {}, false, true, null, false, false],
    ['no stream', {}, false, false, null, true, false],
    ['already suspended', { suspendedForPlayback: true }, true, true, null, true, false],
  ])('suspend for playback with %s', (_, patch, anyCapturing, streamRunning, refused, suspended, restart) => {
    const [m, effects] = reduce(model('ready', patch), { kind: 'suspendRequested', anyCapturing, streamRunning });
    expect(refusalText(effects)).toBe(
      refused
        ? `InvalidStateException: suspendForPlayback requires ${refused}, but current state is ${states.ready}`
        : null,
    );
    expect([m.suspendedForPlayback, m.restartStreamOnResume]).toEqual([suspended, restart]);
    // The stop is expected in one case: a running stream, no recording channel and no suspension
    // yet.
    expect(effects.some((e) => e.kind === 'stopStreamForPlayback')).toBe(
      streamRunning && !anyCapturing && !patch.suspendedForPlayback,
    );
  });
});

describe('state recomputation', () => {
  // The last column is the text of the state broadcast, or null for none. A held device shows as
  // Ready with 0 channels, so listeners do not see Idle while its return is awaited. Error
  // outlasts a missing device but gives way once there are controllers again.
  it.each<[string, StateName, Partial<EngineModel>, AudioDevice | null, ChannelSnapshot[], string | null]>([
    ['no device, none held, from Ready', 'ready', {}, null, [], 'IdleState'],
    ['no device, none held, from Idle', 'idle', {}, null, [], null],
    ['no device, none held, from Error', 'error', {}, null, [], null],
    ['no device, one held', 'active', { heldDevice: MIC }, null, [], 'ReadyState(device: USB 2-in, channels: 0)'],
    ['no device, one held, from Error', 'error', { heldDevice: MIC }, null, [], null],
    ['a device without controllers', 'idle', {}, MIC, [], null],
    ['controllers, none recording', 'idle', {}, MIC, [ch(0), ch(1)], 'ReadyState(device: USB 2-in, channels: 2)'],
    [
      'a channel recording',
      'ready',
      {},
      MIC,
      [ch(0), ch(1, true)],
      'ActiveCaptureState(device: USB 2-in, active: 1/2)',
    ],
    [
      'a controller change replaces Error',
      'error',
      {},
      MIC,
      [ch(0, true)],
      'ActiveCaptureState(device: USB 2-in, active: 1/1)',
    ],
    [
      'the last channel stopped',
      'stopping',
      {},
      MIC,
      [ch(0, false, '/a.ogg'), ch(1)],
      'ReadyState(device: USB 2-in, channels: 2)',
    ],
  ])('%s', (_, from, patch, selectedDevice, channels, entered) => {
    const [m, effects] = reduce(model(from, patch), {
      kind: 'servicesChanged',
      services: { selectedDevice, channels },
      now: T1,
    });
    const broadcast = effects.find((e) => e.kind === 'broadcast');
    expect(broadcast && broadcast.kind === 'broadcast' ? String(broadcast.state) : null).toBe(entered);
    // Compares identity: without a broadcast the model must keep the very same state object, not
    // an equal copy.
    if (entered === null) expect(m.state).toBe(states[from]);
  });

  // From active the start stays T0, so the recording's length goes on counting. From stopping the
  // same readings give T1, because a new recording has begun.
  it('a recording state keeps its start while channels record, and takes a new one after a stop', () => {
    const services = { selectedDevice: MIC, channels: [ch(0, true), ch(1)] };
    const [fromActive] = reduce(model('active'), { kind: 'servicesChanged', services, now: T1 });
    const [fromStopping] = reduce(model('stopping'), { kind: 'servicesChanged', services, now: T1 });
    expect((fromActive.state as ActiveCaptureState).startedAt).toBe(T0);
    expect((fromStopping.state as ActiveCaptureState).startedAt).toBe(T1);
  });

  // The first row repeats the readings already in the active fixture, channel 0 recording and
  // channel 1 not, with just a later time. Controllers report such changes often, and this test
  // keeps them from reaching state listeners.
  it.each<[string, ChannelSnapshot[], boolean]>([
    ['a duration tick (nothing listeners see changed)', [ch(0, true), ch(1)], false],
    ['another channel starting', [ch(0, true), ch(1, true)], true],
    ['a new file path', [ch(0, true), ch(1, false, '/b.ogg')], true],
  ])('while recording, %s is broadcast: %s', (_, channels, broadcast) => {
    const [, effects] = reduce(model('active'), {
      kind: 'servicesChanged',
      services: { selectedDevice: MIC, channels },
      now: T1,
    });
    expect(effects.some((e) => e.kind === 'broadcast')).toBe(broadcast);
  });

  // An explicit entry is announced even when the state is the same, unlike a recomputation that
  // finds nothing new. The cast only satisfies the event's type.
  it.each<[StateName, VoduvUzudevState]>([
    ['ready', states.ready],
    ['idle', states.idle],
    ['error', states.error],
  ])('a repeated %s is broadcast again', (from, next) => {
    const [, effects] = reduce(model(from), {
      kind: 'entered',
      state: next as IdleState,
    });
    expect(effects).toContainEqual({ kind: 'broadcast', state: next });
  });

  // Leaving a recording for Stopping already turns the timer off, without waiting for the files to
  // be closed.
  it.each<[VoduvUzudevState, boolean]>([
    [states.active, true],
    [states.ready, false],
    [states.stopping, false],
  ])('entering %s runs the metrics timer: %s', (next, running) => {
    const [, effects] = reduce(model('ready'), { kind: 'entered', state: next as StoppingState });
    expect(effects).toContainEqual({ kind: 'metrics', running });
  });

  // In Idle there is no stream left to restart, so both flags are cleared and a later resume finds
  // nothing to do.
  it('entering Idle ends a suspension for playback', () => {
    const [m] = reduce(model('ready', { suspendedForPlayback: true, restartStreamOnResume: true }), {
      kind: 'entered',
      state: IdleState.instance,
    });
    expect([m.suspendedForPlayback, m.restartStreamOnResume]).toEqual([false, false]);
  });
});

describe('error application', () => {
  const kinds = (effects: EngineEffect[]) => effects.map((e) => e.kind);

  // After the error come the effect kinds in their exact order, then the device held and whether
  // recording resumes on its return. A device is held when the selected one is removed or
  // interrupted, and resuming is set if it was recording. A removal without an id counts as the
  // selected device, and one naming another device holds nothing. A device already held is not
  // replaced.
  it.each<[string, StateName, Partial<EngineModel>, OrvoError, string[], AudioDevice | null, boolean]>([
    ['a fatal error while recording', 'active', {}, fatal, ['report', 'metrics', 'broadcast'], null, false],
    [
      'a removal while recording',
      'active',
      {},
      removed(),
      ['report', 'finishCaptures', 'publishRecoverable', 'recompute'],
      MIC,
      true,
    ],
    ['a removal while ready', 'ready', {}, removed(), ['report', 'publishRecoverable', 'recompute'], MIC, false],
    ['a removal while stopping', 'stopping', {}, removed(), ['report', 'publishRecoverable', 'recompute'], MIC, false],
    [
      'a removal without a device id',
      'ready',
      {},
      removed(null),
      ['report', 'publishRecoverable', 'recompute'],
      MIC,
      false,
    ],
    ['a removal while idle', 'idle', {}, removed(), ['report', 'publishRecoverable', 'recompute'], null, false],
    [
      'a removal of another device',
      'active',
      {},
      removed(OTHER.deviceId),
      ['report', 'publishRecoverable', 'recompute'],
      null,
      false,
    ],
    [
      'an interruption while recording',
      'active',
      {},
      OrvoError.fromCode(OrvoErrorCode.errStreamInterrupted.number, MIC.deviceId),
      ['report', 'finishCaptures', 'publishRecoverable', 'recompute'],
      MIC,
      true,
    ],
    [
      'another recoverable error while recording',
      'active',
      {},
      OrvoError.fromCode(OrvoErrorCode.errDeviceStartFailed.number, MIC.deviceId),
      ['report', 'publishRecoverable', 'recompute'],
      null,
      false,
    ],
    [
      'a removal with a device already held',
      'ready',
      { heldDevice: OTHER },
      removed(),
      ['report', 'publishRecoverable', 'recompute'],
      OTHER,
      false,
    ],
    [
      'a transient error',
      'active',
      {},
      OrvoError.fromCode(OrvoErrorCode.errXrunOverflow.number, MIC.deviceId),
      ['report'],
      null,
      false,
    ],
  ])('%s', (_, from, patch, error, effects, held, resume) => {
    const [m, out] = reduce(model(from, patch), { kind: 'errorRaised', error, nowMs: 10_000 });
    expect(kinds(out)).toEqual(effects);
    // The report carries the name of the state before the error, which tells what the engine was
    // doing when it happened.
    expect(out[0]).toEqual({ kind: 'report', error, stateName: states[from].typeName });
    expect([m.heldDevice, m.resumeCaptureOnReturn]).toEqual([held, resume]);
    // Compared by identity, so this extra check runs for the one row that uses the fatal fixture.
    if (error === fatal) expect(String(m.state)).toBe('ErrorState(err_permission_denied: Microphone access needed)');
  });

  // The first error is at 10,000 ms. At 10,749 the gap is 749 ms and the repeat is dropped; at
  // 10,750 it is exactly 750 ms and is applied. Code and device id must both match for an error to
  // count as a repeat, and a missing id does not match a given one.
  it.each<[string, OrvoError, number, boolean]>([
    ['the same error within 750 ms', removed(), 10_749, false],
    ['the same error at 750 ms', removed(), 10_750, true],
    ['the same code for another device', removed(OTHER.deviceId), 10_100, true],
    ['the same code without a device id', removed(null), 10_100, true],
    ['another code for the same device', fatal, 10_100, true],
  ])('after a removal at 10 s, %s is applied: %s', (_, second, atMs, applied) => {
    const [first] = reduce(model('ready'), { kind: 'errorRaised', error: removed(), nowMs: 10_000 });
    // The hold left by the first removal is cleared, so the result depends on the remembered error
    // and not on a device already held. A dropped error yields no effects at all, not even a
    // report.
    const [, effects] = reduce({ ...first, heldDevice: null }, { kind: 'errorRaised', error: second, nowMs: atMs });
    expect(effects.length > 0).toBe(applied);
  });
});

describe('device return and playback', () => {
  // The last column is the device to re-acquire, or null. The device may stand anywhere in the
  // list, and during a suspension it is left waiting even though it is present.
  it.each<[string, Partial<EngineModel>, AudioDevice[], AudioDevice | null]>([
    ['the held device listed again', { heldDevice: MIC }, [OTHER, MIC], MIC],
    ['a list without it', { heldDevice: MIC }, [OTHER], null],
    ['nothing held', {}, [MIC], null],
    ['the engine suspended for playback', { heldDevice: MIC, suspendedForPlayback: true }, [MIC], null],
  ])('%s', (_, patch, devices, queued) => {
    const [, effects] = reduce(model('ready', patch), { kind: 'devicesListed', devices });
    expect(effects).toEqual(queued ? [{ kind: 'queueReacquire', device: queued }] : []);
  });

  // Null in the last column means that nothing is re-acquired. The work was queued earlier, so by
  // the time it starts the hold may be gone, may belong to another device, or the engine may be
  // disposed; each of these must stop it.
  it.each<[string, Partial<EngineModel>, AudioDevice, boolean | null]>([
    ['held while recording', { heldDevice: MIC, resumeCaptureOnReturn: true }, MIC, true],
    ['held while ready', { heldDevice: MIC }, MIC, false],
    ['no longer held', {}, MIC, null],
    ['another device held', { heldDevice: OTHER }, MIC, null],
    ['disposed meanwhile', { heldDevice: MIC, disposed: true }, MIC, null],
  ])('re-acquisition of a device %s', (_, patch, dev, resume) => {
    const [m, effects] = reduce(model('ready', patch), { kind: 'reacquireStarted', device: dev });
    const reacquire = effects.find((e) => e.kind === 'reacquire');
    expect(reacquire ?? null).toEqual(resume === null ? null : { kind: 'reacquire', device: dev, resume });
    if (resume !== null) {
      // The hold is given up as the re-acquisition starts, and the wish to resume travels in the
      // effect instead. A further device list then does not queue the same device a second time.
      expect([m.heldDevice, m.resumeCaptureOnReturn]).toEqual([null, false]);
      expect(effects[0]).toEqual({
        kind: 'print',
        line: `VoduvUzudev: device ${dev.deviceId} returned — re-acquiring${resume ? ' + resuming capture (new segment)' : ''}`,
      });
    }
  });

  // The stream is restarted only if the suspension had stopped it and no error came in between.
  // With a held device the engine looks through the current device list instead, as lists received
  // during the suspension were passed over.
  it.each<[string, StateName, Partial<EngineModel>, string[]]>([
    ['a stopped stream', 'ready', { suspendedForPlayback: true, restartStreamOnResume: true }, ['restartStream']],
    ['a stream that was not running', 'ready', { suspendedForPlayback: true }, []],
    ['an error meanwhile', 'error', { suspendedForPlayback: true, restartStreamOnResume: true }, []],
    ['a held device', 'ready', { suspendedForPlayback: true, heldDevice: MIC }, ['offerDevicesAgain']],
    ['no suspension', 'ready', { restartStreamOnResume: true }, []],
    ['a disposed engine', 'ready', { suspendedForPlayback: true, restartStreamOnResume: true, disposed: true }, []],
  ])('resume after playback with %s', (_, from, patch, effects) => {
    const [m, out] = reduce(model(from, patch), { kind: 'resumeRequested' });
    expect(out.map((e) => e.kind)).toEqual(effects);
    // Rows without a suspension or with a disposed engine are left out of the flag check; for them
    // the empty effect list is what counts.
    if (patch.suspendedForPlayback && !patch.disposed) {
      expect([m.suspendedForPlayback, m.restartStreamOnResume]).toEqual([false, false]);
    }
  });
});
