import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import {
  ActiveCaptureState,
  ChannelCaptureStatus,
  ChannelInfo,
  deviceOf,
  ErrorState,
  IdleState,
  isStructurallyEqual,
  ReadyState,
  type StoppingState,
  type VoduvUzudevState,
} from '../models/voduv_uzudev_state.ts';
import type { OrvoError } from '../orvo_media_engine/orvo_error.ts';
import { OrvoErrorCode } from '../orvo_media_engine/orvo_error_code.ts';
import { InvalidStateException } from './invalid_state_exception.ts';

// Every decision of one device engine, as a pure function of what the engine knows and what just
// happened. The owner reads its services into the events, and runs the effects (service calls,
// broadcasts, timers) in order under its mutex.

/** The same error again within this window is a repeat of the first. */
export const errorRepeatWindowMs = 750;

export interface EngineModel {
  readonly state: VoduvUzudevState;
  /** The device lost by removal or interruption, kept to re-acquire when it returns. */
  readonly heldDevice: AudioDevice | null;
  readonly resumeCaptureOnReturn: boolean;
  readonly suspendedForPlayback: boolean;
  readonly restartStreamOnResume: boolean;
  readonly disposed: boolean;
  readonly lastError: OrvoError | null;
  /** Monotonic milliseconds of `lastError`. */
  readonly lastErrorAtMs: number;
}

export const initialEngineModel: EngineModel = {
  state: IdleState.instance,
  heldDevice: null,
  resumeCaptureOnReturn: false,
  suspendedForPlayback: false,
  restartStreamOnResume: false,
  disposed: false,
  lastError: null,
  lastErrorAtMs: Number.NEGATIVE_INFINITY,
};

export type EngineOperation = 'selectDevice' | 'startCapture' | 'stopCapture' | 'setInputChannels';

/** One channel controller as the engine sees it when it recomputes its state. */
export interface ChannelSnapshot {
  readonly channelIndex: number;
  /** The controller's channel state is capturing. */
  readonly capturing: boolean;
  readonly gainDb: number;
  readonly lastRecordedPath: string | null;
}

export interface ServicesSnapshot {
  readonly selectedDevice: AudioDevice | null;
  /** In controller order. */
  readonly channels: readonly ChannelSnapshot[];
}

export type EngineEvent =
  /** A public operation was called: the check made before its work is queued. */
  | { kind: 'called'; op: EngineOperation }
  /** The queued work of an operation starts; `anyCapturing` is the capturing test over all controllers. */
  | { kind: 'workStarted'; op: EngineOperation; anyCapturing: boolean }
  | { kind: 'servicesChanged'; services: ServicesSnapshot; now: Date }
  /** The owner enters a state of its own accord: idle after a failure, stopping when asked to. */
  | { kind: 'entered'; state: IdleState | StoppingState }
  | { kind: 'errorRaised'; error: OrvoError; nowMs: number }
  | { kind: 'devicesListed'; devices: readonly AudioDevice[] }
  | { kind: 'reacquireStarted'; device: AudioDevice }
  | { kind: 'suspendRequested'; anyCapturing: boolean; streamRunning: boolean }
  /** The device stream was stopped for playback. */
  | { kind: 'streamSuspended' }
  | { kind: 'resumeRequested' }
  | { kind: 'disposeRequested' };

export type EngineEffect =
  | { kind: 'refuse'; exception: InvalidStateException }
  | { kind: 'broadcast'; state: VoduvUzudevState }
  | { kind: 'metrics'; running: boolean }
  | { kind: 'report'; error: OrvoError; stateName: string }
  /** Finish the files of every recording channel. */
  | { kind: 'finishCaptures' }
  | { kind: 'publishRecoverable'; error: OrvoError }
  | { kind: 'recompute' }
  /** Queue the re-acquisition of a returned device behind the work already waiting. */
  | { kind: 'queueReacquire'; device: AudioDevice }
  /** Select the returned device again, then record on every enabled channel when `resume`. */
  | { kind: 'reacquire'; device: AudioDevice; resume: boolean }
  | { kind: 'stopStreamForPlayback' }
  | { kind: 'restartStream' }
  /** Look at the device service's current list for the held device. */
  | { kind: 'offerDevicesAgain' }
  | { kind: 'print'; line: string };

export type EngineStep = [EngineModel, EngineEffect[]];

const notSuspended = 'not suspended for playback';
const notDisposed = 'not disposed';

function refuse(m: EngineModel, operation: string, expected: string): EngineStep {
  return [m, [{ kind: 'refuse', exception: new InvalidStateException(operation, m.state, expected) }]];
}

/** Replaces the state; every state but a repeated recording state reaches the listeners. */
function enter(m: EngineModel, next: VoduvUzudevState): EngineStep {
  const cleared = next.kind === 'idle' ? { suspendedForPlayback: false, restartStreamOnResume: false } : {};
  const model = { ...m, ...cleared, state: next };
  const effects: EngineEffect[] = [{ kind: 'metrics', running: next.kind === 'activeCapture' }];
  if (!isStructurallyEqual(m.state, next)) effects.push({ kind: 'broadcast', state: next });
  return [model, effects];
}

function called(m: EngineModel, op: EngineOperation): EngineStep {
  const s = m.state;
  switch (op) {
    case 'selectDevice':
      if (s.kind !== 'idle') return refuse(m, op, 'IdleState');
      // Choosing a device by hand ends any wait for a lost one.
      return [{ ...m, heldDevice: null, resumeCaptureOnReturn: false }, []];
    case 'startCapture':
      if (s.kind !== 'ready' && s.kind !== 'activeCapture') return refuse(m, op, 'ReadyState or ActiveCaptureState');
      return [m, []];
    case 'stopCapture':
      if (s.kind !== 'activeCapture') return refuse(m, op, 'ActiveCaptureState');
      return [m, []];
    case 'setInputChannels':
      if (s.kind === 'activeCapture' || s.kind === 'error') return refuse(m, op, 'IdleState or ReadyState');
      return [m, []];
    default: {
      const never: never = op;
      return never;
    }
  }
}

function workStarted(m: EngineModel, op: EngineOperation, anyCapturing: boolean): EngineStep {
  const s = m.state;
  switch (op) {
    case 'selectDevice':
      if (m.disposed) return refuse(m, op, notDisposed);
      if (s.kind !== 'idle') return refuse(m, op, 'IdleState');
      if (m.suspendedForPlayback) return refuse(m, op, notSuspended);
      return [m, []];
    case 'startCapture':
      if (m.disposed) return refuse(m, op, notDisposed);
      if (m.suspendedForPlayback) return refuse(m, op, notSuspended);
      return [m, []];
    case 'stopCapture':
      if (s.kind !== 'activeCapture') return refuse(m, op, 'ActiveCaptureState');
      return [m, []];
    case 'setInputChannels':
      if (m.disposed) return refuse(m, op, notDisposed);
      if (anyCapturing || s.kind === 'activeCapture' || s.kind === 'error') {
        return refuse(m, op, 'IdleState or ReadyState (no recording in flight)');
      }
      if (m.suspendedForPlayback) return refuse(m, op, notSuspended);
      return [m, []];
    default: {
      const never: never = op;
      return never;
    }
  }
}

function servicesChanged(m: EngineModel, services: ServicesSnapshot, now: Date): EngineStep {
  const s = m.state;
  const selected = services.selectedDevice;
  if (!selected) {
    if (m.heldDevice) return s.kind === 'error' ? [m, []] : enter(m, new ReadyState(m.heldDevice, []));
    return s.kind === 'idle' || s.kind === 'error' ? [m, []] : enter(m, IdleState.instance);
  }
  if (services.channels.length === 0) return [m, []];
  if (services.channels.some((c) => c.capturing)) {
    const startedAt = s.kind === 'activeCapture' ? s.startedAt : now;
    const channels = services.channels.map(
      (c) => new ChannelCaptureStatus(c.channelIndex, c.capturing, c.gainDb, c.lastRecordedPath),
    );
    return enter(m, new ActiveCaptureState(selected, channels, startedAt));
  }
  return enter(
    m,
    new ReadyState(
      selected,
      services.channels.map((c) => new ChannelInfo(c.channelIndex)),
    ),
  );
}

function isRepeat(m: EngineModel, error: OrvoError, nowMs: number): boolean {
  const last = m.lastError;
  return (
    last !== null &&
    last.code.id === error.code.id &&
    last.deviceId === error.deviceId &&
    nowMs - m.lastErrorAtMs < errorRepeatWindowMs
  );
}

/** A removal or interruption of the device in use holds it, to take it again when it returns. */
function holdOnLoss(m: EngineModel, error: OrvoError): EngineStep {
  const lossCode = error.code === OrvoErrorCode.errDeviceRemoved || error.code === OrvoErrorCode.errStreamInterrupted;
  if (!lossCode || m.heldDevice !== null) return [m, []];
  const device = deviceOf(m.state);
  if (!device) return [m, []];
  if (error.deviceId !== null && error.deviceId !== device.deviceId) return [m, []];
  const resume = m.state.kind === 'activeCapture';
  return [{ ...m, heldDevice: device, resumeCaptureOnReturn: resume }, resume ? [{ kind: 'finishCaptures' }] : []];
}

function errorRaised(m: EngineModel, error: OrvoError, nowMs: number): EngineStep {
  if (isRepeat(m, error, nowMs)) return [m, []];
  const noted = { ...m, lastError: error, lastErrorAtMs: nowMs };
  const report: EngineEffect = { kind: 'report', error, stateName: m.state.typeName };
  const effect = error.code.fsmEffect;
  switch (effect) {
    case 'sticky': {
      const [model, effects] = enter(noted, new ErrorState(error));
      return [model, [report, ...effects]];
    }
    case 'banner': {
      const [model, effects] = holdOnLoss(noted, error);
      return [model, [report, ...effects, { kind: 'publishRecoverable', error }, { kind: 'recompute' }]];
    }
    case 'silent':
      return [noted, [report]];
    default: {
      const never: never = effect;
      return never;
    }
  }
}

function devicesListed(m: EngineModel, devices: readonly AudioDevice[]): EngineStep {
  const held = m.heldDevice;
  if (!held || m.suspendedForPlayback) return [m, []];
  const back = devices.find((d) => d.deviceId === held.deviceId);
  return back ? [m, [{ kind: 'queueReacquire', device: back }]] : [m, []];
}

function reacquireStarted(m: EngineModel, device: AudioDevice): EngineStep {
  if (m.disposed || !m.heldDevice || m.heldDevice.deviceId !== device.deviceId) return [m, []];
  const resume = m.resumeCaptureOnReturn;
  const line = `VoduvUzudev: device ${device.deviceId} returned — re-acquiring${resume ? ' + resuming capture (new segment)' : ''}`;
  return [
    { ...m, heldDevice: null, resumeCaptureOnReturn: false },
    [
      { kind: 'print', line },
      { kind: 'reacquire', device, resume },
    ],
  ];
}

function suspendRequested(m: EngineModel, anyCapturing: boolean, streamRunning: boolean): EngineStep {
  if (m.suspendedForPlayback) return [m, []];
  if (anyCapturing) return refuse(m, 'suspendForPlayback', 'no lane capturing (close the takes first)');
  if (streamRunning) return [m, [{ kind: 'stopStreamForPlayback' }]];
  return [{ ...m, suspendedForPlayback: true }, []];
}

function resumeRequested(m: EngineModel): EngineStep {
  if (m.disposed || !m.suspendedForPlayback) return [m, []];
  const restart = m.restartStreamOnResume && m.state.kind !== 'error';
  const effects: EngineEffect[] = [];
  if (restart) effects.push({ kind: 'restartStream' });
  if (m.heldDevice) effects.push({ kind: 'offerDevicesAgain' });
  return [{ ...m, suspendedForPlayback: false, restartStreamOnResume: false }, effects];
}

function disposeRequested(m: EngineModel): EngineStep {
  if (m.disposed) return [m, []];
  const effects: EngineEffect[] = [];
  if (m.state.kind !== 'idle') {
    effects.push({ kind: 'print', line: `VoduvUzudev: Warning - dispose() called in ${m.state.typeName}` });
  }
  effects.push({ kind: 'metrics', running: false });
  return [{ ...m, disposed: true }, effects];
}

export function reduceVoduvUzudev(m: EngineModel, e: EngineEvent): EngineStep {
  switch (e.kind) {
    case 'called':
      return called(m, e.op);
    case 'workStarted':
      return workStarted(m, e.op, e.anyCapturing);
    case 'servicesChanged':
      return servicesChanged(m, e.services, e.now);
    case 'entered':
      return enter(m, e.state);
    case 'errorRaised':
      return errorRaised(m, e.error, e.nowMs);
    case 'devicesListed':
      return devicesListed(m, e.devices);
    case 'reacquireStarted':
      return reacquireStarted(m, e.device);
    case 'suspendRequested':
      return suspendRequested(m, e.anyCapturing, e.streamRunning);
    case 'streamSuspended':
      return [{ ...m, suspendedForPlayback: true, restartStreamOnResume: true }, []];
    case 'resumeRequested':
      return resumeRequested(m);
    case 'disposeRequested':
      return disposeRequested(m);
    default: {
      const never: never = e;
      return never;
    }
  }
}
