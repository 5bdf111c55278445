import type { RoomChange } from '../../../domain/session/room_change.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { Settings } from '../../../domain/settings/settings.ts';

// Keeps the open room's columns and personas in line with the settings whenever they change.
// Only what a room column carries counts: a change of mute, gain or thresholds reconciles nothing.

/** What the reconciler asks of the persona resolver. */
export interface ReconcilerPersonas {
  syncColumnPersonasFromSettings(settings: Settings): void;
  /** Both publish the room when they change it. */
  clearAllColumnPersonas(): void;
  syncSessionPersona(): void;
}

export interface SettingsReconcilerOptions {
  room: () => Session;
  personas: ReconcilerPersonas;
  isPrimary: () => boolean;
  /** Run after the columns changed: an unforced reconcile sweep. */
  onColumnsChanged: () => void;
}

/** Two settings values with equal keys need no column reconcile; no settings give the empty key. */
export function columnSyncKey(settings: Settings | null): string {
  if (settings === null) return '';
  const live = settings.liveColumnEntries
    .map(({ setting: c }) => `${c.id}|${c.colUuid}|${c.name}|${c.language}|${c.channel}|${c.displayN}`)
    .join(';');
  const personas = settings.columnSettings.map((c) => `${c.id}=${c.persona}`).join(',');
  return `${live}#${personas}`;
}

export class SettingsReconciler {
  constructor(private readonly o: SettingsReconcilerOptions) {}

  onSettingsChanged(previous: Settings | null, next: Settings): void {
    if (!this.o.isPrimary()) return;
    if (columnSyncKey(previous) !== columnSyncKey(next)) {
      const room = this.o.room();
      room.apply([{ kind: 'removeEmptyColumns' }, ...liveColumnChanges(next)]);
      this.o.personas.syncColumnPersonasFromSettings(next);
      this.o.onColumnsChanged();
    }
    if ((previous?.translatePromptId ?? null) !== next.translatePromptId) {
      this.o.personas.clearAllColumnPersonas();
      this.o.personas.syncSessionPersona();
    }
  }
}

/** A column of the settings as a change of a room: updated there, or appended when missing. */
export function columnChangeOf(c: ColumnSetting, displayN = c.displayN): RoomChange {
  return {
    kind: 'column',
    column: { id: c.id, name: c.name, language: c.language, channel: c.channel, colUuid: c.colUuid, displayN },
  };
}

/** The settings' live columns as changes of a room. */
export function liveColumnChanges(settings: Settings): RoomChange[] {
  return settings.liveColumnEntries.map(({ setting }) => columnChangeOf(setting));
}
