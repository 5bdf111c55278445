// The columns whose push-to-talk is pressed in the two push-to-talk modes. Holds are tokens: a
// release function releases only its own press, so a stale release after a newer one does nothing.

import { resolveColumnSource, sameColumnSource } from '../../../domain/audio/column_source.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';

export type Release = () => void;

/**
 * Whether another pressed column already listens to the input `column` would use: one device
 * channel can be pressed by one column at a time. A column without an input never collides.
 */
export function pttInputTaken(triggered: ReadonlySet<number>, column: number, settings: Settings): boolean {
  if (triggered.size === 0 || triggered.has(column)) return false;
  const source = resolveColumnSource(settings.getColumnSetting(column), settings);
  if (!source) return false;
  for (const other of triggered) {
    const theirs = resolveColumnSource(settings.getColumnSetting(other), settings);
    if (theirs && sameColumnSource(theirs, source)) return true;
  }
  return false;
}

export class PttTriggeredNotifier extends Notifier<ReadonlySet<number>> {
  private readonly tokens = new Map<number, object>();
  private generation = 0;
  private settings!: Observable<Settings>;

  build(ref: Ref): ReadonlySet<number> {
    // The settings as they are at each press, so the handle is taken now and read then.
    this.settings = ref.container.observe(audioSettingsProvider);
    this.generation++;
    this.tokens.clear();
    return new Set();
  }

  /** False when the column's input is already pressed by another column. */
  press(column: number): boolean {
    if (this.state.has(column)) return true;
    if (pttInputTaken(this.state, column, this.settings.value)) return false;
    this.state = new Set([...this.state, column]);
    return true;
  }

  /** Lets the column go, whoever pressed it. */
  release(column: number): void {
    if (!this.mounted) return;
    this.tokens.delete(column);
    if (!this.state.has(column)) return;
    const next = new Set(this.state);
    next.delete(column);
    this.state = next;
  }

  /** A press owned by the caller; null when the column is already pressed or its input is taken. */
  acquire(column: number): Release | null {
    if (this.state.has(column)) return null;
    if (!this.press(column)) return null;
    const token = {};
    this.tokens.set(column, token);
    const generation = this.generation;
    return () => {
      if (!this.mounted || this.generation !== generation) return;
      if (this.tokens.get(column) === token) this.release(column);
    };
  }

  clear(): void {
    this.tokens.clear();
    if (this.state.size > 0) this.state = new Set();
  }
}

export const pttTriggeredProvider = notifierProvider(() => new PttTriggeredNotifier(), 'pttTriggered');
