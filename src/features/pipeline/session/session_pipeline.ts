// The translation pipeline as the session provider sees it: narrow views of the cell engine, the
// ordered service, the persona resolver, the transport, the assistant and the source intake. Those
// parts reach the lifecycle and the network status, which in turn reach the conversation store, so
// the session provider receives them from a factory (`session_pipeline_factory.ts`), bound with the
// conversation's services.

import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import type { AiCaller } from '../../../infrastructure/gateway/ai_caller.ts';
import type { PassAllowance } from '../../../infrastructure/resiliency/pass_allowance.ts';
import { contract } from '../../../platform/container/contract.ts';
import { type ProviderContainer, provider } from '../../../platform/container/providers.ts';
import type { FinishedTakeSink, RunningTakeRoom } from '../../contracts/audio_capture_contracts.ts';
import { aiCallerProvider, passAllowanceProvider } from '../../gateway/gateway_providers.ts';
import { netStatusProvider } from '../../net_status/net_status_notifier.ts';
import type { Net } from '../../net_status/net_transition.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { type OrvoNeighbours, orvoNeighboursProvider } from '../assistant/orvo_service_options.ts';
import type {
  BackfillEngine,
  BackfillPersonas,
  BackfillService,
  BackfillTransport,
} from '../backfill/backfill_parts.ts';
import { type FailureHolder, failureHolderProvider } from '../translation/holder_notice.ts';
import { type PersonaSources, personaSourcesProvider } from '../translation/persona_resolver.ts';
import { type TeachModeActiveNotifier, teachModeActiveProvider } from '../translation/teach_mode_active.ts';
import { type TranslationCompletions, translationCompletionsProvider } from '../translation/translation_completions.ts';
import type { ReconcilerPersonas } from './settings_reconciler.ts';

/** Why a failed cell's work cannot be started again, in the engine's order. */
export type PipelineRefusal = 'noLineage' | 'sourceGone' | 'sourceBlank' | 'columnHidden';

export type PipelineRelaunchAnswer =
  | { refusal: PipelineRefusal; launcher: null }
  | { refusal: null; launcher: ((seq: number) => Promise<unknown>) | null };

export interface PipelineEngine extends BackfillEngine {
  readonly isQuiescent: boolean;
  columnIsLive(colN: number): boolean;
  onSourceCell(msgId: string, colN: number, options: { spinning: boolean }): void;
  rearmAllFromSession(): void;
  reset(): void;
}

export interface PipelineTranslator extends BackfillService {
  cancelAll(): number;
}

export interface PipelinePersonas extends BackfillPersonas, ReconcilerPersonas {
  resolveRoomPersona(settings: Settings): string;
  reconcileLoadedPersona(stored: string, settings: Settings): string;
  seedColumnPersonas(room: Session, settings: Settings): void;
  reconcileWithGrants(rooms: readonly Session[]): void;
}

/** The backfill's view of the transport is the whole one-piece call. */
export type PipelineTransport = BackfillTransport;

export interface PipelineOrvo {
  stopOrvo(): void;
  reset(): void;
  openTeach(column: Column): Promise<void>;
}

/** Also what capture's takes ask of the room, running and finished. */
export interface PipelineIntake extends FinishedTakeSink, RunningTakeRoom {
  translate(
    colN: number,
    text: string,
    orvoMode: boolean | null,
    timestamp: number | null,
    afterShown?: (work: () => void) => void,
  ): Promise<boolean>;
  summarize(): void;
}

/** The parts of one session provider, each built on first use and kept for the provider's life. */
export interface SessionPipeline {
  readonly engine: PipelineEngine;
  readonly translator: PipelineTranslator;
  readonly persona: PipelinePersonas;
  readonly transport: PipelineTransport;
  readonly orvo: PipelineOrvo;
  readonly intake: PipelineIntake;
  /** Tells the pass health and the column's holder of a failure. */
  reportFailure(error: unknown, colN: number): void;
  /** Raises the column's notice when the failure was a refusal of the pass's rights. */
  tellHolder(error: unknown, colN: number): void;
  setTeachModeActive(active: boolean): void;
  /** Tells the readers of finished translations that another room became current. */
  announceSessionReplaced(): void;
}

/**
 * The pipeline's neighbours, each read as it is when a part needs it: the parts are built with the
 * room's owner, before the gateway's caller or the persona list are first made, and a pass change
 * gives them new ones.
 */
export interface PipelineNeighbours {
  caller(): AiCaller;
  allowance(): PassAllowance;
  teachMode(): TeachModeActiveNotifier;
  completions(): TranslationCompletions;
  settings(): Settings;
  netStatus(): Net;
  /** Who hears of a failed call. */
  readonly failures: FailureHolder;
  readonly personas: PersonaSources;
  readonly orvo: OrvoNeighbours;
}

export const pipelineNeighboursProvider = provider<PipelineNeighbours>(
  (ref) => ({
    caller: () => ref.read(aiCallerProvider),
    allowance: () => ref.read(passAllowanceProvider),
    teachMode: () => ref.notifier(teachModeActiveProvider),
    completions: () => ref.read(translationCompletionsProvider),
    settings: () => ref.read(settingProvider),
    netStatus: () => ref.read(netStatusProvider),
    failures: ref.read(failureHolderProvider),
    personas: ref.read(personaSourcesProvider),
    orvo: ref.read(orvoNeighboursProvider),
  }),
  'pipelineNeighbours',
);

/** What the owner hands the parts: its container, its neighbours, its liveness, the current room and its hooks. */
export interface SessionPipelineOwner {
  readonly container: ProviderContainer;
  readonly neighbours: PipelineNeighbours;
  mounted(): boolean;
  /** Read anew at every use: the owner replaces the room object on every room change. */
  room(): Session;
  isPrimary(): boolean;
  onQuiescentSettle(): void;
  relaunch(colN: number, timestamp: number, message: Message, mode: TranslationMode): PipelineRelaunchAnswer;
  publish(): void;
}

export type SessionPipelineFactory = (owner: SessionPipelineOwner) => SessionPipeline;

/** Bound with the conversation's services; a session provider cannot be built without it. */
export const sessionPipelineFactoryProvider = contract<SessionPipelineFactory>(
  'sessionPipelineFactory',
  'the translation pipeline',
);
