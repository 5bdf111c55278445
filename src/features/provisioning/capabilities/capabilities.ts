// The pass's rights as the interface uses them: which personas and design themes it may offer,
// which persona it must use, and whether the teach feature exists. Missing claims mean no
// restriction; the gateway enforces the rights whatever the interface shows.

const ALL = '*';

export class Capabilities {
  readonly personaIds: ReadonlySet<string> | null;
  readonly themeIds: ReadonlySet<string> | null;

  constructor(
    fields: {
      personaIds?: Iterable<string> | null;
      defaultPersona?: string | null;
      personaLock?: string | null;
      themeIds?: Iterable<string> | null;
      defaultTheme?: string | null;
      teach?: boolean;
    } = {},
  ) {
    this.personaIds = fields.personaIds ? Object.freeze(new Set(fields.personaIds)) : null;
    this.themeIds = fields.themeIds ? Object.freeze(new Set(fields.themeIds)) : null;
    this.defaultPersona = fields.defaultPersona ?? null;
    this.personaLock = fields.personaLock ?? null;
    this.defaultTheme = fields.defaultTheme ?? null;
    this.teach = fields.teach ?? false;
    Object.freeze(this);
  }

  readonly defaultPersona: string | null;
  readonly personaLock: string | null;
  readonly defaultTheme: string | null;
  readonly teach: boolean;

  static readonly unrestricted = new Capabilities();

  get locksPersona(): boolean {
    return this.personaLock !== null && this.personaLock !== '';
  }

  get lockedPersonaId(): string | null {
    return this.locksPersona ? this.personaLock : null;
  }

  get gatesPersonas(): boolean {
    return this.personaIds !== null && !this.personaIds.has(ALL);
  }

  allowsPersona(id: string): boolean {
    return this.personaIds === null || this.personaIds.has(ALL) || this.personaIds.has(id);
  }

  allowsTheme(id: string): boolean {
    return this.themeIds === null || this.themeIds.has(ALL) || this.themeIds.has(id);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Capabilities &&
      sameSet(other.personaIds, this.personaIds) &&
      sameSet(other.themeIds, this.themeIds) &&
      other.defaultPersona === this.defaultPersona &&
      other.personaLock === this.personaLock &&
      other.defaultTheme === this.defaultTheme &&
      other.teach === this.teach
    );
  }
}

function sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string> | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** A persona the user cannot change: the pass's lock, or the only persona it allows. */
export interface PersonaPin {
  readonly personaId: string;
  readonly locked: boolean;
}

export function resolvePersonaPin(capabilities: Capabilities): PersonaPin | null {
  const lock = capabilities.lockedPersonaId;
  if (lock !== null && capabilities.allowsPersona(lock)) return { personaId: lock, locked: true };
  const ids = capabilities.personaIds;
  if (capabilities.gatesPersonas && ids !== null && ids.size === 1) return { personaId: [...ids][0], locked: false };
  return null;
}
