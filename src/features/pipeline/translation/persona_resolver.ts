/*
 * Works out persona ids from settings, grants and the persona list, and writes them into sessions
 * through room.apply. resolveRoomPersona makes the choice for a room; the reconcile methods first
 * try to keep the present id and fall back to it. All of this is synchronous although the list
 * arrives later, so a call made before then works with an empty list and a later call picks the
 * entries up. Clearing, syncSessionPersona and reconcileWithGrants publish when something changed;
 * seeding and column syncing do not publish.
 */
import {
  DEFAULT_PERSONA_ID,
  resolveEffectivePersona,
  shouldKeepPersistedPersona,
} from '../../../domain/audio/effective_persona.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { provider } from '../../../platform/container/providers.ts';
import type { Capabilities } from '../../provisioning/capabilities/capabilities.ts';
import { capabilitiesProvider } from '../../provisioning/capabilities/capabilities_notifier.ts';
import type { PersonaListEntry } from '../../provisioning/capabilities/persona_list_entry.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';

// Which persona a room and each of its columns send with their actions, kept within what the
// pass grants. The resolver keeps nothing of its own but what the persona list has answered.

/** What the resolver reads as it is at each call: the settings, the pass's grants and its persona list. */
export interface PersonaSources {
  settings(): Settings;
  capabilities(): Capabilities;
  /** Throws while the list cannot be had; the resolver counts that as an empty list. */
  personaList(): Promise<readonly PersonaListEntry[]>;
}

/**
 * Each function reads its provider when called, so the resolver needs no rebuilding when settings
 * or grants change.
 */
export const personaSourcesProvider = provider<PersonaSources>(
  (ref) => ({
    settings: () => ref.read(settingProvider),
    capabilities: () => ref.read(capabilitiesProvider),
    personaList: () => ref.read(personaListProvider),
  }),
  'personaSources',
);

export interface PersonaResolverOptions {
  sources: PersonaSources;
  room: () => Session;
  publish: () => void;
}

export class PersonaResolver {
  /** Lists by the promise that brought them: a list still loading, or one that failed, counts as empty. */
  private readonly loaded = new WeakMap<Promise<readonly PersonaListEntry[]>, readonly PersonaListEntry[]>();

  constructor(private readonly o: PersonaResolverOptions) {}

  /**
   * The column's own persona wins, with an empty string treated like null. Next comes plain mode,
   * which uses the default id whatever the room has, and last the room's persona.
   */
  personaFor(column: { id: number; personaId: string | null }): string {
    if (column.personaId !== null && column.personaId !== '') return column.personaId;
    if (this.settings().getColumnSetting(column.id).plainMode) return DEFAULT_PERSONA_ID;
    return this.o.room().personaId;
  }

  resolveRoomPersona(settings: Settings): string {
    const caps = this.o.sources.capabilities();
    // Sorts a copy, because sort works in place and would reorder the array kept in loaded.
    const sorted = [...this.personaList()].sort((a, b) => {
      const x = a.label.toLowerCase();
      const y = b.label.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    const ids = sorted.map((e) => e.id).filter((id) => caps.allowsPersona(id));
    // A gating pass supplies the candidates itself, in its own order, so the choice does not
    // depend on the list having loaded. Otherwise they are the allowed ids from the sorted list.
    const candidates = caps.gatesPersonas && caps.personaIds !== null ? [...caps.personaIds] : ids;
    // With the choice 'b', grants ['a'] and default 'a' this gives 'a'; with unrestricted grants
    // the choice 'b' stands even while the list is loading.
    return resolveEffectivePersona(candidates, caps.personaIds, settings.translatePromptId, caps.defaultPersona);
  }

  /**
   * Only returns the id to use; it changes no room and writes no log line.
   */
  reconcileLoadedPersona(stored: string, settings: Settings): string {
    const caps = this.o.sources.capabilities();
    return shouldKeepPersistedPersona(caps.allowsPersona(stored), stored) ? stored : this.resolveRoomPersona(settings);
  }

  seedColumnPersonas(room: Session, settings: Settings): void {
    const byColumn = new Map<number, string>();
    for (const c of settings.columnSettings) byColumn.set(c.id, c.persona);
    room.apply([
      {
        kind: 'columnPersonas',
        // Three answers are possible: undefined leaves the column as it is, null clears its
        // persona, and a string sets it. A column missing from the settings must therefore give
        // undefined, or it would lose its persona.
        personaOf: (column) => {
          const persona = byColumn.get(column.id);
          return persona === undefined ? undefined : persona === '' ? null : persona;
        },
      },
    ]);
  }

  syncColumnPersonasFromSettings(settings: Settings): void {
    this.seedColumnPersonas(this.o.room(), settings);
  }

  clearAllColumnPersonas(): void {
    const room = this.o.room();
    // The changed flag keeps a room whose columns had no persona from causing a publication.
    if (room.apply([{ kind: 'columnPersonas', personaOf: () => null }]).changed) this.o.publish();
  }

  syncSessionPersona(): void {
    const room = this.o.room();
    const persona = this.resolveRoomPersona(this.settings());
    // Stops before apply, so an unchanged persona is neither written nor published.
    if (persona === room.personaId) return;
    room.apply([{ kind: 'persona', personaId: persona }]);
    this.o.publish();
  }

  reconcileWithGrants(rooms: readonly Session[]): void {
    const caps = this.o.sources.capabilities();
    let changed = false;
    for (const room of rooms) {
      const p = room.personaId;
      // A room still within the grants keeps its persona even if resolving afresh would give
      // another one.
      const next = shouldKeepPersistedPersona(caps.allowsPersona(p), p) ? p : this.resolveRoomPersona(this.settings());
      if (next === p) continue;
      EventLog.named('Auth').info('RoomPersonaRegranted', { data: { from: p, to: next } });
      room.apply([{ kind: 'persona', personaId: next }]);
      changed = true;
    }
    // One publication covers all the rooms, after the last of them has been updated.
    if (changed) this.o.publish();
  }

  private settings(): Settings {
    return this.o.sources.settings();
  }

  /**
   * Never waits: it returns the entries if this very promise has already delivered them, and
   * otherwise an empty list. A new promise from the source starts out empty again until it
   * settles.
   */
  private personaList(): readonly PersonaListEntry[] {
    let pending: Promise<readonly PersonaListEntry[]>;
    try {
      pending = this.o.sources.personaList();
    } catch {
      return [];
    }
    const list = this.loaded.get(pending);
    if (list !== undefined) return list;
    // Calls made while the list is loading each add a handler, but they store the same entries.
    // The second handler records a failed load as empty and also keeps the rejection from going
    // unhandled.
    pending.then(
      (entries) => this.loaded.set(pending, entries),
      () => this.loaded.set(pending, []),
    );
    return [];
  }
}
