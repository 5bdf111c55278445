import type { ColumnSetting } from './column_setting.ts';

/** A column told apart by kind: closed, taking part, or still waiting for its language. */
export type ColumnEntry = RetiredColumn | LiveColumn | DraftColumn;

abstract class ColumnEntryBase {
  constructor(readonly setting: ColumnSetting) {}

  get name(): string {
    return this.setting.name;
  }

  equals(other: unknown): boolean {
    return other instanceof ColumnEntryBase && other.kind === this.kind && other.setting.equals(this.setting);
  }

  abstract readonly kind: ColumnEntry['kind'];
}

/** Closed: keeps its number and settings, but is not shown or used (whatever its language). */
export class RetiredColumn extends ColumnEntryBase {
  readonly kind = 'retired';
}

/** Live with a language: takes part in speech and translation. */
export class LiveColumn extends ColumnEntryBase {
  readonly kind = 'live';
}

/** Live without a language yet. */
export class DraftColumn extends ColumnEntryBase {
  readonly kind = 'draft';
}

export function columnEntryOf(column: ColumnSetting): ColumnEntry {
  if (column.retired) return new RetiredColumn(column);
  return column.language !== '' ? new LiveColumn(column) : new DraftColumn(column);
}
