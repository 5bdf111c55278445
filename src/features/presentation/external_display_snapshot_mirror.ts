// The phone's sender of mirror messages. It remembers the JSON text last sent per action and,
// unless forced, sends nothing when the text is unchanged.
import type { Settings } from '../../domain/settings/settings.ts';
import { provider } from '../../platform/container/providers.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import type { BackdropPlayhead } from './backdrop_playhead.ts';
import { type ExternalDisplayPort, externalDisplayPortProvider } from './external_display_port.ts';
import type { ExternalScrollAnchor } from './external_scroll_anchor.ts';
import type { ExternalScrollDelta } from './external_scroll_delta.ts';
import { type MirrorSources, mirrorSourcesProvider } from './mirror_sources.ts';

export class ExternalDisplaySnapshotMirror {
  private readonly lastSent = new Map<string, string>();

  constructor(
    private readonly port: ExternalDisplayPort,
    private readonly settings: () => Settings,
    private readonly sources: MirrorSources,
  ) {}

  pushSettings(force: boolean): boolean {
    return this._sendIfChanged('settings', force, this.settings().toJson());
  }

  pushRoom(force: boolean): boolean {
    const room = this.sources.roomJson();
    return this._sendIfChanged('multichat', force, room, room && roomContent(room));
  }

  pushAudio(force = false): boolean {
    return this._sendIfChanged('audio', force, this.sources.audioState().toJson());
  }

  pushAll(): boolean {
    this.pushSettings(true);
    this.pushRoom(true);
    this.pushAudio(true);
    return true;
  }

  pushScrollAnchor(anchor: ExternalScrollAnchor): boolean {
    return this._sendIfChanged('scroll_anchor', false, anchor.toJson());
  }

  pushScrollDelta(delta: ExternalScrollDelta): boolean {
    return this._sendIfChanged('scroll_delta', true, delta.toJson());
  }

  pushScrollToBottom(wallMs: number): boolean {
    return this._sendIfChanged('scroll_to_bottom', true, wallMs);
  }

  pushBackdropPlayhead(playhead: BackdropPlayhead): boolean {
    return this._sendIfChanged('backdrop_playhead', true, playhead.toJson());
  }

  /** `compared`: what the de-duplication compares, when not the value itself. */
  private _sendIfChanged(action: string, force: boolean, value: unknown, compared: unknown = value): boolean {
    const text = JSON.stringify(compared) ?? 'null';
    if (!force && this.lastSent.get(action) === text) return false;
    this.lastSent.set(action, text);
    this.port.sendParameters(action, value);
    return true;
  }
}

/**
 * The room without its write stamp: the room's JSON carries the time it was written, which differs on
 * every encoding, so compared whole no two snapshots of an unchanged room would ever be equal and
 * every change of anything would resend the whole room. The stamp still goes out with what is sent.
 */
function roomContent(room: Record<string, unknown>): Record<string, unknown> {
  const { modifiedAt: _written, ...content } = room;
  return content;
}

export const externalDisplaySnapshotMirrorProvider = provider<ExternalDisplaySnapshotMirror>(
  (ref) =>
    new ExternalDisplaySnapshotMirror(
      ref.read(externalDisplayPortProvider),
      () => ref.read(settingProvider),
      ref.read(mirrorSourcesProvider),
    ),
  'externalDisplaySnapshotMirror',
);
