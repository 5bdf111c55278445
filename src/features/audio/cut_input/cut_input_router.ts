// Turns key chords and controller buttons into cuts (every running take ends and the next message
// starts), unmapped controller buttons into push-to-talk and mute-all holds, and, while the
// bindings dialog is open, only observes inputs and learns new bindings.
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { type Observable, ObservableValue } from '../../../platform/container/observable_value.ts';
import type { KeyEventRecord } from '../../../platform/input/keyboard.ts';
import { collapseSynonyms, isModifierKey, type LogicalKey } from '../../../platform/input/keyboard_keys.ts';
import { keyboardCutBinding } from './cut_binding_text.ts';

/**
 * Ends one hold. The router takes it out of its map before calling it, so it runs once even when
 * release, disconnect and release-all follow each other.
 */
export type ControlRelease = () => void;

/**
 * The bindings are a function because they are asked for at each new press, so changed settings
 * apply without a new router. A cut may throw or return a promise, and both kinds of failure reach
 * onError. A null or undefined hold means the button has nothing to let go later.
 */
export interface CutInputRouterOptions {
  bindings: () => readonly string[];
  onCut: (binding: string, id: string | undefined) => unknown;
  onControllerHold: (element: string, id: string) => ControlRelease | null | undefined;
  onError: (error: unknown, stack: string | undefined) => void;
}

/** A control counts as pressed from this value and as released at or below the lower one. */
export const CONTROL_PRESS_AT = 0.65;
/**
 * The gap to the press level stops a wavering trigger from pressing repeatedly: 0.66, 0.5, 0.66 is
 * a single press.
 */
export const CONTROL_RELEASE_AT = 0.25;

/**
 * Encoding the pair as JSON keeps id and element apart whatever characters they contain, and lets
 * disconnect parse the id back out.
 */
const controlKey = (id: string, element: string): string => JSON.stringify([id, element]);

/** What the bindings dialog shows of the router. */
export interface CutRouterState {
  readonly learning: boolean;
  readonly configuring: boolean;
  /**
   * Null from the start of learning until a chord or button arrives. It survives the end of
   * learning by letting go, so the result can still be read, and is cleared by cancelling.
   */
  readonly learnedBinding: string | null;
  readonly lastObserved: string | null;
}

/**
 * Compares by field because patch builds a new object each time, even when nothing changed.
 */
const sameRouterState = (a: CutRouterState, b: CutRouterState): boolean =>
  a.learning === b.learning &&
  a.configuring === b.configuring &&
  a.learnedBinding === b.learnedBinding &&
  a.lastObserved === b.lastObserved;

export class CutInputRouter {
  /**
   * Key codes seen down and not yet up; a further down event for one of them is not a new press.
   */
  private readonly downKeys = new Set<string>();
  /**
   * Codes whose press was taken. Their repeats and release must be taken as well, or the focused
   * control would see half a keystroke.
   */
  private readonly consumedKeys = new Set<string>();
  /**
   * Kept apart from the holds, because a control can be down without a hold: after a cut, while
   * configuring or after release-all.
   */
  private readonly downControls = new Set<string>();
  private readonly controlHolds = new Map<string, ControlRelease>();
  private learnedKeys = new Set<number>();
  private learnedControl: { id: string; element: string } | null = null;
  private readonly current = new ObservableValue<CutRouterState>(
    { learning: false, configuring: false, learnedBinding: null, lastObserved: null },
    sameRouterState,
  );
  private disposed = false;

  constructor(private readonly options: CutInputRouterOptions) {}

  /** The learning and configuring state, told to its listeners at every change. */
  get state(): Observable<CutRouterState> {
    return this.current;
  }
  get learning(): boolean {
    return this.current.value.learning;
  }
  get configuring(): boolean {
    return this.current.value.configuring;
  }
  get learnedBinding(): string | null {
    return this.current.value.learnedBinding;
  }
  get lastObserved(): string | null {
    return this.current.value.lastObserved;
  }

  /**
   * `held` answers the logical keys held after this event; answers whether it was consumed. A key
   * release and a repeat only look at what is held while a key chord is being learned.
   */
  handleKeyboard(event: KeyEventRecord, held: () => ReadonlySet<LogicalKey>): boolean {
    if (event.type === 'up') {
      const wasLearning = this.learning;
      this.downKeys.delete(event.code);
      if (this.learning && this.learnedBinding?.startsWith('key:') && !this.holdsLearnedKey(held())) {
        this.patch({ learning: false });
      }
      if (this.consumedKeys.delete(event.code)) return true;
      return wasLearning;
    }
    if (event.synthesized) return this.learning || this.consumedKeys.has(event.code);
    if (event.type === 'down' && !this.downKeys.has(event.code)) {
      this.downKeys.add(event.code);
      if (event.deviceType !== 'keyboard') return false;
      const chord = new Set<LogicalKey>();
      for (const k of held()) chord.add(collapseSynonyms(k));
      if (chord.size === 0 || [...chord].every(isModifierKey)) return this.learning;
      const binding = keyboardCutBinding(chord);
      this.observe(binding);
      if (this.learning) {
        this.learnedKeys = new Set([...chord].map((k) => k.id));
        this.consumedKeys.add(event.code);
        return true;
      }
      if (this.configuring) return false;
      if (this.options.bindings().includes(binding)) {
        this.consumedKeys.add(event.code);
        this.cut(binding, undefined);
        return true;
      }
      return false;
    }
    return this.consumedKeys.has(event.code) || this.learning;
  }

  private holdsLearnedKey(held: ReadonlySet<LogicalKey>): boolean {
    for (const k of held) if (this.learnedKeys.has(collapseSynonyms(k).id)) return true;
    return false;
  }

  /** `value` is the control's analogue value, 0..1. */
  handleController(id: string, element: string, value: number): void {
    const key = controlKey(id, element);
    const wasDown = this.downControls.has(key);
    // A control that is down stays so above 0.25, and one that is up needs 0.65, so 0.4 keeps
    // whichever state came before.
    const isDown = wasDown ? value > CONTROL_RELEASE_AT : value >= CONTROL_PRESS_AT;
    if (wasDown === isDown) return;
    if (isDown) {
      this.downControls.add(key);
      const binding = `pad:${element}`;
      if (this.learning) this.learnedControl = { id, element };
      this.observe(binding);
      if (this.configuring) return;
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
    // Releasing some other button does not end learning: with a and then b pressed, b is the
    // learned one and letting a go changes nothing.
    if (
      this.learning &&
      this.learnedControl?.id === id &&
      this.learnedControl.element === element &&
      this.learnedBinding === `pad:${element}`
    ) {
      this.patch({ learning: false });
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
    if (this.learning && this.learnedControl?.id === id && this.learnedBinding?.startsWith('pad:')) {
      this.patch({ learning: false });
    }
  }

  /** Controller input failed as a whole. */
  controllerUnavailable(): void {
    this.releaseControllerHolds();
    if (this.learning && this.learnedBinding?.startsWith('pad:')) {
      this.patch({ learning: false });
    }
  }

  /** Lets every hold go; the controls stay down until their value falls to the release level. */
  releaseControllerHolds(): void {
    // The map is emptied before the callbacks run, so one that calls back into the router finds no
    // hold to release twice.
    const holds = [...this.controlHolds.values()];
    this.controlHolds.clear();
    for (const release of holds) release();
  }

  learn(): void {
    this.patch({ learnedBinding: null, learning: true });
  }

  cancelLearning(): void {
    this.learnedKeys = new Set();
    this.learnedControl = null;
    this.patch({ learnedBinding: null, learning: false });
  }

  /**
   * Holds end here at once, so push-to-talk or mute-all does not stay on behind the dialog until
   * the button is let go.
   */
  beginConfiguration(): void {
    this.patch({ configuring: true });
    this.cancelLearning();
    this.releaseControllerHolds();
  }

  endConfiguration(): void {
    this.patch({ configuring: false });
    this.cancelLearning();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseControllerHolds();
    this.current.dispose();
  }

  private patch(change: Partial<CutRouterState>): void {
    this.current.value = { ...this.current.value, ...change };
  }

  private releaseHold(key: string): void {
    const release = this.controlHolds.get(key);
    if (!release) return;
    this.controlHolds.delete(key);
    release();
  }

  private observe(binding: string): void {
    // The same key pressed again outside learning changes nothing: no state is made to be compared.
    if (!this.learning && this.lastObserved === binding) return;
    this.patch(this.learning ? { lastObserved: binding, learnedBinding: binding } : { lastObserved: binding });
  }

  // The caller never waits: a second cut may start before the first has ended.
  private cut(binding: string, id: string | undefined): void {
    // The async wrapper turns a synchronous throw into a rejection, so one catch serves both kinds
    // of failure.
    void (async () => this.options.onCut(binding, id))().catch((error: unknown) => {
      this.options.onError(error, stackOf(error));
    });
  }
}
