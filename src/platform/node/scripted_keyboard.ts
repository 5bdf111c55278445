/*
 * Turns scripted key calls into hub events, stamped by a counter that gives 10, 20, 30 and so on.
 */
import { KeyEventHub } from '../input/keyboard.ts';

/** A keyboard a test plays by hand. */
export class ScriptedKeyboard extends KeyEventHub {
  private now = 0;
  down(code: string): boolean {
    // Pressing a held key again counts as a repeat.
    return this.dispatch(this.heldCodes.includes(code) ? 'repeat' : 'down', code, this.tick());
  }
  repeat(code: string): boolean {
    return this.dispatch('repeat', code, this.tick());
  }
  up(code: string): boolean {
    return this.dispatch('up', code, this.tick());
  }
  loseFocus(): void {
    this.releaseAll(this.tick());
  }
  private tick(): number {
    this.now += 10;
    return this.now;
  }
}
