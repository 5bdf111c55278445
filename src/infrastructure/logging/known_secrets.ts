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
  /** The length of the shortest value: a shorter text holds none, and most log texts are short. */
  private shortest = Number.POSITIVE_INFINITY;

  /** Masks `value` from now on; empty, short or already known values change nothing. */
  add(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_LENGTH || this.values.includes(value)) return;
    // Longest first, so a secret that contains another is masked whole.
    this.values = [value, ...this.values].slice(0, MAX_VALUES).sort((a, b) => b.length - a.length);
    this.shortest = this.values[this.values.length - 1].length;
  }

  get size(): number {
    return this.values.length;
  }

  /** Whether any named value occurs in `text`: most texts hold none, and then nothing is copied. */
  occursIn(text: string): boolean {
    if (text.length < this.shortest) return false;
    for (const v of this.values) if (text.includes(v)) return true;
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
