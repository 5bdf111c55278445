/*
 * Keeps one mutable episode per device and moves it forward as the capture code reports failures,
 * activation results, takes, encoded files and final transcripts. A failure opens an episode; a
 * take started meanwhile gets a handle carrying the episode's generation, and later results count
 * only if that generation is still the current one. A final transcript or an abandonment closes
 * the episode, which stays in the map for the snapshots until it is replaced or pushed out. A
 * denied permission abandons what is open and blocks new episodes until another known permission
 * is reported.
 */
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { EventLog } from '../logging/event_log.ts';
import {
  type CaptureAbandonment,
  CaptureDiagnosticSnapshot,
  type CaptureEpisodeFields,
  type CaptureFault,
  type CapturePermission,
  episodeJson,
} from './capture_diagnostic_snapshot.ts';
import { diagnosticContext } from './diagnostic_context.ts';
import { oggOpusPayloadBytes } from './ogg_opus_payload_bytes.ts';

// Follows an input device from an unexpected capture failure to its recovery: was it activated
// again, did Opus audio come out of it, did a final transcript arrive, or was it given up? Each
// step is an "Audio" event at WARN (so it also reaches the error-reporting service), and the kept
// episodes go into every log-upload bundle.

const MAX_EPISODES = 8;
const MAX_CHANNELS = 16;
/**
 * Payload is counted within this head only, so the reported encoded size of a long take is a lower
 * figure than its full audio.
 */
const HEAD_BYTES = 65_536;
const MAX_INT32 = 2_147_483_647;

/** The handle of a take recorded while its device's episode is open. */
export interface CaptureDiagnosticTake {
  /**
   * Already in the engine's form, so it is looked up in the map without another conversion.
   */
  readonly deviceKey: string;
  readonly generation: number;
  /** The input channel (0 to 255), or null. */
  readonly channel: number | null;
}

/** Reads at most `maxBytes` from the start of a file. */
export type FileHeadReader = (file: string, maxBytes: number) => Promise<Uint8Array>;

/** The engine's form of a device id: empty stays empty; the engine's own prefixes stay. */
export function defaultToEngineId(deviceId: string): string {
  // Applying the function to its own result changes nothing: "mic" becomes "coreaudio-uid:mic",
  // which then passes through as it is.
  if (deviceId === '') return '';
  if (deviceId.startsWith('coreaudio-uid:') || deviceId.startsWith('appcap:') || deviceId.startsWith('android:')) {
    return deviceId;
  }
  return `coreaudio-uid:${deviceId}`;
}

/** The error a reactivation failure is reported with. */
export class CaptureReactivationException extends Error {
  /**
   * A literal name keeps the reported text the same even when class names are shortened in a
   * build.
   */
  override readonly name = 'CaptureReactivationException';
  constructor() {
    super('reactivation_failed');
  }
}

type Episode = CaptureEpisodeFields;

function isOpen(e: Episode): boolean {
  // "failed", "activated" and "encoded" all count as open; the two states tested here are final.
  return e.observation !== 'abandoned' && e.observation !== 'finalReceived';
}

function normalizedChannels(channels: Iterable<number>): number[] {
  const taken: number[] = [];
  for (const c of channels) {
    // The limit counts accepted values, so the first 16 valid channels in iteration order are
    // kept, not the 16 lowest. Duplicates stay.
    if (taken.length >= MAX_CHANNELS) break;
    if (Number.isInteger(c) && c >= 0 && c <= 255) taken.push(c);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 2.
  return taken.sort((a, b) => a - b);
}

export class CaptureDiagnostics {
  /**
   * Insertion order decides which device is pushed out. Setting a key that is present keeps its
   * place, so a device that fails again doesn't become newer.
   */
  private readonly episodes = new Map<string, Episode>();
  /**
   * Counts across all devices, so no two episodes of this object share a generation, even after
   * one was pushed out.
   */
  private generation = 0;
  private slots = 0;
  private permissionDenied = false;
  private readonly log = EventLog.named('Audio');
  private readonly readHead: FileHeadReader;
  private readonly toEngineId: (deviceId: string) => string;

  constructor(options: { readHead: FileHeadReader; toEngineId?: (deviceId: string) => string }) {
    this.readHead = options.readHead;
    this.toEngineId = options.toEngineId ?? defaultToEngineId;
  }

  unexpectedFailure(
    deviceId: string | null | undefined,
    fault: CaptureFault,
    options: { nativeCode?: number; engineReady?: boolean } = {},
  ): void {
    this.failure(deviceId, fault, options);
  }

  activationResult(
    deviceId: string | null | undefined,
    awaiting: boolean,
    channels: Iterable<number>,
    failure: boolean,
    permission: CapturePermission,
  ): void {
    // Must come first: a denial closes the open episodes before this result could be counted on
    // one, and a grant lifts the block before a failure tries to open one.
    this.permissionResult(permission);
    if (this.permissionDenied) return;
    const episode = this.episodes.get(this.key(deviceId));
    if (episode !== undefined && isOpen(episode)) {
      // Results that are still awaiting an outcome count as attempts too.
      episode.activationAttempts += 1;
      episode.permission = permission;
      episode.nativeChannels = normalizedChannels(channels);
      this.touch(episode);
      if (awaiting) return;
      if (!failure) {
        // Keeps the time of the first success; later activations are logged but don't move it.
        episode.activatedAfterMs ??= this.sinceStart(episode);
        // An episode that already has audio must not fall back from "encoded" to "activated".
        if (episode.encodedBytes === undefined) episode.observation = 'activated';
        this.log.warn('CaptureActivated', { data: episodeJson(episode) });
      } else if (!episode.escalated && (episode.permission === 'granted' || episode.permission === 'limited')) {
        // Limits the error to one per episode and is set before logging, so the event's own data
        // shows it. A new generation starts with it cleared.
        episode.escalated = true;
        this.log.error('CaptureReactivationFailed', {
          data: episodeJson(episode),
          error: new CaptureReactivationException(),
        });
      }
      return;
    }
    // Without an open episode only a definite failure matters; a success or a pending result has
    // nothing to recover.
    if (awaiting || !failure) return;
    const started = this.failure(deviceId, 'activationFailed', {});
    if (started === undefined) return;
    started.activationAttempts = 1;
    started.permission = permission;
    started.nativeChannels = normalizedChannels(channels);
  }

  permissionResult(permission: CapturePermission): void {
    if (permission === 'unknown') return;
    // "limited" lifts an earlier denial just as "granted" does.
    this.permissionDenied = permission === 'denied';
    if (!this.permissionDenied) return;
    // Written before the abandonment, because that step logs the episode and its event should show
    // the denial.
    for (const episode of this.episodes.values()) if (isOpen(episode)) episode.permission = 'denied';
    this.abandonAll('permission');
  }

  takeStarted(deviceId: string | null | undefined, channel: number | null): CaptureDiagnosticTake | null {
    const key = this.key(deviceId);
    const episode = this.episodes.get(key);
    if (episode === undefined || !isOpen(episode)) return null;
    const inRange = channel !== null && Number.isInteger(channel) && channel >= 0 && channel <= 255;
    // An invalid channel only loses its number; the take is still followed.
    return { deviceKey: key, generation: episode.generation, channel: inRange ? channel : null };
  }

  async observeEncodedFile(take: CaptureDiagnosticTake | null, file: string): Promise<void> {
    if (take === null || this.awaitingPayload(take) === undefined) return;
    let head: Uint8Array;
    try {
      head = await this.readHead(file, HEAD_BYTES);
    } catch {
      // An unreadable file leaves the episode open, so a later take can still supply the payload.
      return;
    }
    const n = oggOpusPayloadBytes(head);
    // Looked up again because the episode may have been abandoned, replaced or given another
    // take's payload during the read.
    const episode = this.awaitingPayload(take);
    if (episode === undefined || n <= 0) return;
    episode.encodedAfterMs = this.sinceStart(episode);
    this.touch(episode);
    if (take.channel !== null) episode.observedChannel = take.channel;
    episode.encodedBytes = n;
    episode.observation = 'encoded';
    this.log.warn('CaptureEncodedPayload', { data: episodeJson(episode) });
  }

  finalReceived(take: CaptureDiagnosticTake | null, chars: number): void {
    if (take === null) return;
    const episode = this.episodes.get(take.deviceKey);
    if (episode === undefined || !isOpen(episode) || episode.generation !== take.generation) return;
    // A final counts only after the payload was observed, so one that arrives before the file
    // check has finished is dropped. The negated comparison also turns away NaN.
    if (episode.encodedBytes === undefined || !(chars > 0)) return;
    episode.finalAfterMs = this.sinceStart(episode);
    this.touch(episode);
    episode.finalChars = chars;
    episode.observation = 'finalReceived';
    this.log.warn('CaptureFinalReceived', { data: episodeJson(episode) });
  }

  abandon(deviceId: string | null | undefined, reason: CaptureAbandonment): void {
    this.abandonKey(this.key(deviceId), reason);
  }

  abandonAll(reason: CaptureAbandonment): void {
    for (const key of [...this.episodes.keys()]) this.abandonKey(key, reason);
  }

  snapshots(): readonly CaptureDiagnosticSnapshot[] {
    return Object.freeze([...this.episodes.values()].map((e) => new CaptureDiagnosticSnapshot(e)));
  }

  private failure(
    deviceId: string | null | undefined,
    fault: CaptureFault,
    options: { nativeCode?: number; engineReady?: boolean },
  ): Episode | undefined {
    if (this.permissionDenied) return undefined;
    const key = this.key(deviceId);
    const old = this.episodes.get(key);
    // A failure after audio came back is a new problem and gets its own episode. Repeated failures
    // before that update the open one and log nothing.
    const fresh = old === undefined || !isOpen(old) || old.encodedBytes !== undefined;
    let episode: Episode;
    if (fresh) {
      // A known device replaces its own entry, so only a new key at the limit pushes out another
      // episode.
      if (this.episodes.size >= MAX_EPISODES && !this.episodes.has(key)) {
        const oldest = this.episodes.keys().next().value;
        if (oldest !== undefined) this.episodes.delete(oldest);
      }
      // The counter rises only for a device without a kept episode. One that was pushed out and
      // fails again therefore gets a new slot number.
      const slot = old?.deviceSlot ?? ++this.slots;
      const ctx = diagnosticContext();
      const now = MonoClock.nowMs;
      episode = {
        sessionId: ctx.session_id,
        appRelease: ctx.app_release,
        gitSha: ctx.git_sha,
        deviceSlot: slot,
        deviceKnown: key !== '',
        generation: ++this.generation,
        startedAt: MonoClock.now().toISOString(),
        startedMs: now,
        observedMs: now,
        fault,
        observation: 'failed',
        permission: 'unknown',
        activationAttempts: 0,
        escalated: false,
        nativeChannels: [],
      };
      this.episodes.set(key, episode);
    } else {
      episode = old;
    }
    const { nativeCode, engineReady } = options;
    // The bound is symmetric, so -2,147,483,647 is accepted and -2,147,483,648 is not. A rejected
    // or absent code leaves the earlier one in place.
    if (nativeCode !== undefined && Number.isInteger(nativeCode) && Math.abs(nativeCode) <= MAX_INT32) {
      episode.nativeCode = nativeCode;
    }
    if (engineReady !== undefined) episode.engineReady = engineReady;
    this.touch(episode);
    // Logged after the native code and engine state are set, so the start event carries both.
    if (fresh) this.log.warn('CaptureEpisodeStarted', { data: episodeJson(episode) });
    return episode;
  }

  private abandonKey(key: string, reason: CaptureAbandonment): void {
    const episode = this.episodes.get(key);
    // A closed episode keeps its outcome: a second abandonment neither changes the reason nor logs
    // again.
    if (episode === undefined || !isOpen(episode)) return;
    this.touch(episode);
    episode.abandonment = reason;
    episode.observation = 'abandoned';
    this.log.warn('CaptureAbandoned', { data: episodeJson(episode) });
  }

  /** The take's episode when it is still open, of the take's generation and without a payload. */
  private awaitingPayload(take: CaptureDiagnosticTake): Episode | undefined {
    const episode = this.episodes.get(take.deviceKey);
    if (episode === undefined || !isOpen(episode)) return undefined;
    if (episode.generation !== take.generation || episode.encodedBytes !== undefined) return undefined;
    return episode;
  }

  private key(deviceId: string | null | undefined): string {
    // Null, undefined and the empty id share one key, so all unidentified devices share one
    // episode, and the converter never receives an empty id.
    return deviceId === null || deviceId === undefined || deviceId === '' ? '' : this.toEngineId(deviceId);
  }

  private touch(episode: Episode): void {
    episode.observedMs = MonoClock.nowMs;
  }

  private sinceStart(episode: Episode): number {
    return MonoClock.nowMs - episode.startedMs;
  }
}

/** One per container; take files are read through the engine's files port. */
export const captureDiagnosticsProvider = provider(
  (ref) =>
    new CaptureDiagnostics({
      readHead: async (file, maxBytes) => {
        // The platform is looked up on each read, not when the diagnostics object is built.
        const bytes = await ref.read(platformProvider).files.readBytes(file);
        return bytes.subarray(0, maxBytes);
      },
    }),
  'captureDiagnostics',
);
