import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { deviceTimeZone, type ExportTimeZone } from '../../history/export_time_zone.ts';
import type { CellEngine } from '../translation/cell_engine.ts';
import type { OrderedTranslationService } from '../translation/ordered_translation_service.ts';
import type { PersonaResolver } from '../translation/persona_resolver.ts';

/** Spreads a landed answer row over the room's other columns. */
export type OrvoAnswerLanded = (a: { sourceColumn: Column; timestamp: number }) => void;

/** What the assistant service works with; its owner, the session provider, fills it once. */
export interface OrvoServiceOptions {
  container: ProviderContainer;
  /** Read anew at every use: the owner replaces the room object on every room change. */
  room: () => Session;
  engine: CellEngine;
  service: OrderedTranslationService;
  personas: PersonaResolver;
  onAnswerLanded: OrvoAnswerLanded;
  /** The zone the device's clock reads in; the device's own unless a test names one. */
  clientZone?: () => ExportTimeZone;
}

export const zoneOf = (o: OrvoServiceOptions): ExportTimeZone => (o.clientZone ?? deviceTimeZone)();

/**
 * The rows of the column before `timestamp`, from the room's column of that number while there is
 * one, else from the column the request was made for.
 */
export function historyBefore(o: OrvoServiceOptions, column: Column, timestamp: number): Message[] {
  const current = o.room().getColumnById(column.id) ?? column;
  return current.messages.filter((m) => m.timestamp < timestamp);
}
