import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';

// Credentials whose shape gives them away (bearer headers, JWTs) are masked by pattern; a redeem
// key or an opaque refresh token looks like any other word. The sign-in code names each such value
// here as it learns it, and the scrubbers mask every occurrence of a named value in what they see.

/** Shorter values would mask ordinary words. */
const MIN_LENGTH = 8;
/** The newest values are kept: tokens rotate, and old ones stop mattering once replaced. */
const MAX_VALUES = 32;
const MASK = '***';

export class KnownSecrets {
  private values: string[] = [];
  /**
   * The same values, shortest first: a text is searched only for the values it is long enough to
   * hold. Tokens run to hundreds of characters and most log texts are short, so nearly every look
   * is one search, for the redeem key, or none.
   */
  private shortestFirst: string[] = [];
  private shortest = Number.POSITIVE_INFINITY;
  private version: object = {};
  private spanFree = true;

  /** Masks `value` from now on; empty, short or already known values change nothing. */
  add(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_LENGTH || this.values.includes(value)) return;
    // Longest first, so a secret that contains another is masked whole.
    this.values = [value, ...this.values].slice(0, MAX_VALUES).sort((a, b) => b.length - a.length);
    this.shortestFirst = this.values.slice().reverse();
    this.shortest = this.shortestFirst[0].length;
    this.spanFree = this.values.every((v) => !/[\s=]/.test(v));
    this.version = {};
  }

  /**
   * While no value holds a space or "=", a value in a text joined from pieces at such characters
   * (an event's name, its " key=" pieces, its values and note) lies inside one piece: the pieces
   * may be looked at instead of the joined text, most of them too short to hold any value. This
   * answers the values as they are now, to be kept with what was found clear of them; it is another
   * object once a value is added, and undefined while a value could span pieces.
   */
  get pieceVersion(): object | undefined {
    return this.spanFree ? this.version : undefined;
  }

  /** Another object once a value is added: what was masked against the values before may differ now. */
  get valuesVersion(): object {
    return this.version;
  }

  /** No named value occurs in `text` (a piece or a whole). */
  clearIn(text: string): boolean {
    return text.length < this.shortest || !this.occursIn(text);
  }

  get size(): number {
    return this.values.length;
  }

  /** Whether any named value occurs in `text`: most texts hold none, and then nothing is copied. */
  occursIn(text: string): boolean {
    const values = this.shortestFirst;
    const length = text.length;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      if (v.length > length) return false;
      if (text.includes(v)) return true;
    }
    return false;
  }

  mask(text: string): string {
    let out = text;
    for (const v of this.values) if (out.includes(v)) out = out.split(v).join(MASK);
    return out;
  }
}

const slot = new EngineSlot<KnownSecrets>(() => new KnownSecrets());

/** The current engine's named secrets. */
export function knownSecrets(): KnownSecrets {
  return slot.current;
}

export const knownSecretsProvider = engineInstanceProvider(slot, () => new KnownSecrets(), 'knownSecrets');
