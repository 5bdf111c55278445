// Turns key chords and controller buttons into cuts (every running take ends and the next message
// starts), unmapped controller buttons into push-to-talk and mute-all holds, and, while the
// bindings dialog is open, only observes inputs and learns new bindings.

import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { KeyEventRecord } from '../../../platform/input/keyboard.ts';
import { collapseSynonyms, isModifierKey, type LogicalKey } from '../../../platform/input/keyboard_keys.ts';
import { keyboardCutBinding } from './cut_binding_text.ts';
import { ChangeListeners } from './observable.ts';

export type ControlRelease = () => void;

export interface CutInputRouterOptions {
  bindings: () => readonly string[];
  onCut: (binding: string, id: string | undefined) => unknown;
  onControllerHold: (element: string, id: string) => ControlRelease | null | undefined;
  onError: (error: unknown, stack: string | undefined) => void;
}

/** A control counts as pressed from this value and as released at or below the lower one. */
export const CONTROL_PRESS_AT = 0.65;
export const CONTROL_RELEASE_AT = 0.25;

const controlKey = (id: string, element: string): string => JSON.stringify([id, element]);

export class CutInputRouter extends ChangeListeners {
  private readonly downKeys = new Set<string>();
  private readonly consumedKeys = new Set<string>();
  private readonly downControls = new Set<string>();
  private readonly controlHolds = new Map<string, ControlRelease>();
  private learnedKeys = new Set<number>();
  private learnedControl: { id: string; element: string } | null = null;
  private _learning = false;
  private _configuring = false;
  private _learnedBinding: string | null = null;
  private _lastObserved: string | null = null;
  private disposed = false;

  constructor(private readonly options: CutInputRouterOptions) {
    super();
  }

  get learning(): boolean {
    return this._learning;
  }
  get configuring(): boolean {
    return this._configuring;
  }
  get learnedBinding(): string | null {
    return this._learnedBinding;
  }
  get lastObserved(): string | null {
    return this._lastObserved;
  }

  /** `pressed` holds the logical keys held after this event; answers whether it was consumed. */
  handleKeyboard(event: KeyEventRecord, pressed: ReadonlySet<LogicalKey>): boolean {
    const chord = new Set<LogicalKey>();
    for (const k of pressed) chord.add(collapseSynonyms(k));
    if (event.type === 'up') {
      const wasLearning = this._learning;
      this.downKeys.delete(event.code);
      if (
        this._learning &&
        this._learnedBinding?.startsWith('key:') &&
        ![...chord].some((k) => this.learnedKeys.has(k.id))
      ) {
        this._learning = false;
        this.notify();
      }
      if (this.consumedKeys.delete(event.code)) return true;
      return wasLearning;
    }
    if (event.synthesized) return this._learning || this.consumedKeys.has(event.code);
    if (event.type === 'down' && !this.downKeys.has(event.code)) {
      this.downKeys.add(event.code);
      if (event.deviceType !== 'keyboard') return false;
      if (chord.size === 0 || [...chord].every(isModifierKey)) return this._learning;
      const binding = keyboardCutBinding(chord);
      this.observe(binding);
      if (this._learning) {
        this.learnedKeys = new Set([...chord].map((k) => k.id));
        this.consumedKeys.add(event.code);
        return true;
      }
      if (this._configuring) return false;
      if (this.options.bindings().includes(binding)) {
        this.consumedKeys.add(event.code);
        this.cut(binding, undefined);
        return true;
      }
      return false;
    }
    return this.consumedKeys.has(event.code) || this._learning;
  }

  /** `value` is the control's analogue value, 0..1. */
  handleController(id: string, element: string, value: number): void {
    const key = controlKey(id, element);
    const wasDown = this.downControls.has(key);
    const isDown = wasDown ? value > CONTROL_RELEASE_AT : value >= CONTROL_PRESS_AT;
    if (wasDown === isDown) return;
    if (isDown) {
      this.downControls.add(key);
      const binding = `pad:${element}`;
      if (this._learning) this.learnedControl = { id, element };
      this.observe(binding);
      if (this._configuring) return;
      if (this.options.bindings().includes(binding)) {
        this.cut(binding, id);
        return;
      }
      const release = this.options.onControllerHold(element, id);
      if (release) this.controlHolds.set(key, release);
      return;
    }
    this.downControls.delete(key);
    this.releaseHold(key);
    if (
      this._learning &&
      this.learnedControl?.id === id &&
      this.learnedControl.element === element &&
      this._learnedBinding === `pad:${element}`
    ) {
      this._learning = false;
      this.notify();
    }
  }

  isControlDown(id: string, element: string): boolean {
    return this.downControls.has(controlKey(id, element));
  }

  /** A controller went away: what it held is let go. */
  disconnect(id: string): void {
    for (const key of [...this.downControls]) {
      if ((JSON.parse(key) as [string, string])[0] !== id) continue;
      this.downControls.delete(key);
      this.releaseHold(key);
    }
    if (this._learning && this.learnedControl?.id === id && this._learnedBinding?.startsWith('pad:')) {
      this._learning = false;
      this.notify();
    }
  }

  /** Controller input failed as a whole. */
  controllerUnavailable(): void {
    this.releaseControllerHolds();
    if (this._learning && this._learnedBinding?.startsWith('pad:')) {
      this._learning = false;
      this.notify();
    }
  }

  /** Lets every hold go; the controls stay down until their value falls to the release level. */
  releaseControllerHolds(): void {
    const holds = [...this.controlHolds.values()];
    this.controlHolds.clear();
    for (const release of holds) release();
  }

  learn(): void {
    this._learnedBinding = null;
    this._learning = true;
    this.notify();
  }

  cancelLearning(): void {
    this._learnedBinding = null;
    this._learning = false;
    this.learnedKeys = new Set();
    this.learnedControl = null;
    this.notify();
  }

  beginConfiguration(): void {
    this._configuring = true;
    this.cancelLearning();
    this.releaseControllerHolds();
    this.notify();
  }

  endConfiguration(): void {
    this._configuring = false;
    this.cancelLearning();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseControllerHolds();
    this.clear();
  }

  private releaseHold(key: string): void {
    const release = this.controlHolds.get(key);
    if (!release) return;
    this.controlHolds.delete(key);
    release();
  }

  private observe(binding: string): void {
    this._lastObserved = binding;
    if (this._learning) this._learnedBinding = binding;
    this.notify();
  }

  // The caller never waits: a second cut may start before the first has ended.
  private cut(binding: string, id: string | undefined): void {
    void (async () => this.options.onCut(binding, id))().catch((error: unknown) => {
      this.options.onError(error, stackOf(error));
    });
  }
}
