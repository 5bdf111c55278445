import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import { provider } from '../../../platform/container/providers.ts';
import { deviceTimeZone, type ExportTimeZone } from '../../history/export_time_zone.ts';
import { type DeviceLocationReader, deviceLocationReaderProvider } from '../../orvo_location/device_location_reader.ts';
import { type OrvoLocationFlow, orvoLocationFlowProvider } from '../../orvo_location/orvo_location_flow.ts';
import { type AiFailureTexts, aiFailureTextsProvider } from '../translation/ai_failure_texts.ts';
import type { CellEngine } from '../translation/cell_engine.ts';
import { failureHolderProvider, reportFailure } from '../translation/holder_notice.ts';
import type { OrderedTranslationService } from '../translation/ordered_translation_service.ts';
import type { PersonaResolver } from '../translation/persona_resolver.ts';
import { type OrvoBusyNotifier, orvoBusyProvider } from './orvo_busy_notifier.ts';
import { type OrvoProgressNotifier, orvoProgressProvider } from './orvo_progress_notifier.ts';

/** Spreads a landed answer row over the room's other columns. */
export type OrvoAnswerLanded = (a: { sourceColumn: Column; timestamp: number }) => void;

/**
 * The assistant's neighbours, each read as it is when a request needs it: the assistant is built
 * with the pipeline, before some of them are first made.
 */
export interface OrvoNeighbours {
  busy(): OrvoBusyNotifier;
  progress(): OrvoProgressNotifier;
  locationReader(): DeviceLocationReader;
  locationFlow(): OrvoLocationFlow;
  failureTexts(): AiFailureTexts;
  /** Tells the pass health and the column's holder of a failed request. */
  reportFailure(error: unknown, colN: number): void;
}

export const orvoNeighboursProvider = provider<OrvoNeighbours>(
  (ref) => ({
    busy: () => ref.notifier(orvoBusyProvider),
    progress: () => ref.notifier(orvoProgressProvider),
    locationReader: () => ref.notifier(deviceLocationReaderProvider),
    locationFlow: () => ref.read(orvoLocationFlowProvider),
    failureTexts: () => ref.read(aiFailureTextsProvider),
    reportFailure: (error, colN) => reportFailure(ref.read(failureHolderProvider), error, colN),
  }),
  'orvoNeighbours',
);

/** What the assistant service works with; its owner, the session provider, fills it once. */
export interface OrvoServiceOptions {
  neighbours: OrvoNeighbours;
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
