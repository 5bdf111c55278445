// The cards read the open room through the session's narrow provider; a probe page binds it to the
// room source it publishes to the column view, so both see every publication.
import { AudioSessionState } from '../../../src/domain/audio/audio_session_state.ts';
import { audioListenerProvider } from '../../../src/features/audio/facade/audio_listener_notifier.ts';
import type { RoomSource } from '../../../src/features/column_view/frame/room_source.ts';
import type { CardSession } from '../../../src/features/contracts/card_contracts.ts';
import { cardSessionProvider } from '../../../src/features/contracts/card_contracts.ts';
import { Notifier, notifierProvider, type Override, type Ref } from '../../../src/platform/container/providers.ts';

class PublishedRoom extends Notifier<CardSession> {
  constructor(
    private readonly source: RoomSource,
    private readonly onStopOrvo: () => void,
  ) {
    super();
  }

  build(ref: Ref): CardSession {
    ref.onDispose(
      this.source.subscribe(() => {
        this.state = this.session();
      }),
    );
    return this.session();
  }

  private session(): CardSession {
    const room = this.source.value;
    return { cellState: (id) => room?.cells.get(id), changes: room ?? undefined, stopOrvo: this.onStopOrvo };
  }
}

export function cardRoomOverride(source: RoomSource, onStopOrvo: () => void = () => undefined): Override {
  const room = notifierProvider(() => new PublishedRoom(source, onStopOrvo), 'probeRoom');
  return cardSessionProvider.overrideWith((ref) => ref.watch(room));
}

/** The audio state the cards read, with the columns that hear speech settable. */
export class ProbeAudio extends Notifier<AudioSessionState> {
  build(): AudioSessionState {
    return AudioSessionState.initial;
  }
  hearing(columns: number[]): void {
    this.state = this.state.copyWith({ activeSpeechColumnIds: new Set(columns) });
  }
}

/** What a probe's cards need besides the room: an audio state without a capture engine behind it. */
export function probeAudioOverride(audio: ProbeAudio = new ProbeAudio()): Override {
  return audioListenerProvider.overrideWith(() => audio as never);
}
