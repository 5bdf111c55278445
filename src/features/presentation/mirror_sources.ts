// What the mirror reads on the phone (the current room and the audio state) and where the audience
// page puts what it receives. The session provider builds on this feature, so the engine's start-up
// binds the room to it; unbound (in tests of the link alone), a room held here stands in.

import { AudioSessionState } from '../../domain/audio/audio_session_state.ts';
import type { Session } from '../../domain/session/session.ts';
import { Notifier, notifierProvider, provider } from '../../platform/container/providers.ts';
import { audioListenerProvider } from '../audio/facade/audio_listener_notifier.ts';

export interface MirrorSources {
  /** The current room's JSON map, or none without a room. */
  roomJson(): Record<string, unknown> | null;
  audioState(): AudioSessionState;
  /** Every change of the current room; answers the unsubscribe. */
  onRoomChange(fn: () => void): () => void;
  onAudioChange(fn: (previous: AudioSessionState, next: AudioSessionState) => void): () => void;
}

export interface MirrorSinks {
  applyExternalSnapshot(room: Session): void;
  mirrorReplace(state: AudioSessionState): void;
}

/** The room as last published; a change of revision counts as a change even for the same object. */
export class MirroredRoom {
  constructor(
    readonly room: Session | null,
    readonly revision: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof MirroredRoom && o.room === this.room && o.revision === this.revision;
  }
}

export class MirroredRoomNotifier extends Notifier<MirroredRoom> {
  build(): MirroredRoom {
    return new MirroredRoom(null, 0);
  }
  publish(room: Session | null): void {
    this.state = new MirroredRoom(room, this.state.revision + 1);
  }
}

export const mirroredRoomProvider = notifierProvider(() => new MirroredRoomNotifier(), 'mirroredRoom');

export const mirrorSourcesProvider = provider<MirrorSources>(
  (ref) => ({
    roomJson: () => ref.read(mirroredRoomProvider).room?.toLiveJson() ?? null,
    audioState: () => ref.read(audioListenerProvider),
    onRoomChange: (fn) => ref.container.listen(mirroredRoomProvider, () => fn()),
    onAudioChange: (fn) =>
      ref.container.listen(audioListenerProvider, (previous, next) => fn(previous ?? AudioSessionState.initial, next)),
  }),
  'mirrorSources',
);

export const mirrorSinksProvider = provider<MirrorSinks>(
  (ref) => ({
    applyExternalSnapshot: (room) => ref.notifier(mirroredRoomProvider).publish(room),
    mirrorReplace: (state) => ref.notifier(audioListenerProvider).mirrorReplace(state),
  }),
  'mirrorSinks',
);
