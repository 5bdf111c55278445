import {
  type MicEffect,
  type MicEngagement,
  type MicEngagementEvent,
  reduceMicEngagement,
  VadEngaged,
} from '../../../domain/audio/mic_engagement.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import { type AudioSettingsActions, audioSettingsActionsProvider } from '../../contracts/audio_settings_contracts.ts';

/** The hold of voice-detection mode: while a column's push area is pressed, it owns the microphone. */
export class MicEngagementNotifier extends Notifier<MicEngagement> {
  private settings!: Observable<AudioSettingsActions>;

  build(ref: Ref): MicEngagement {
    // Taken now, read at the first hold: the settings store binds its actions after this is built.
    this.settings = ref.container.observe(audioSettingsActionsProvider);
    return VadEngaged;
  }

  /** True when the column holds the microphone afterwards (also when it already did). */
  holdStart(column: number, restoreVadColumn?: number): boolean {
    this._apply({ kind: 'HoldStarted', column, restoreVadColumn });
    return this.state.heldColumn === column;
  }

  holdRelease(column: number): void {
    this._apply({ kind: 'HoldReleased', column });
  }

  private _apply(event: MicEngagementEvent): void {
    const [next, effects] = reduceMicEngagement(this.state, event);
    this.state = next;
    for (const effect of effects) this.run(effect);
  }

  private run(effect: MicEffect): void {
    switch (effect.kind) {
      case 'RouteVadToColumn':
        this.settings.value.setVadActiveColumn(effect.column);
        return;
      default: {
        const never: never = effect.kind;
        throw new Error(`unknown engagement effect ${String(never)}`);
      }
    }
  }
}

export const micEngagementProvider = notifierProvider(() => new MicEngagementNotifier(), 'micEngagement');
