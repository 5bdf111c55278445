import { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import type { AiCaller } from '../../../infrastructure/gateway/ai_caller.ts';
import { syncMonoClock } from '../../../infrastructure/logging/clock_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { DisplayTrace } from '../../../infrastructure/observability/display_trace.ts';
import { provider } from '../../../platform/container/providers.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { aiCallerProvider } from '../../gateway/gateway_providers.ts';
import { type ChatHistory, chatHistoryProvider } from '../../history/chat_history.ts';
import { type DebugInfoStore, debugInfoStoreProvider } from '../../log_upload/debug_info_store.ts';
import { logUploadProvider, type UploadLogsUsecase } from '../../log_upload/upload_logs_usecase.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
import type { BackfillDriver } from '../backfill/backfill_driver.ts';
import { prepareHistoryRequests } from '../translation/context_msgs.ts';
import type { PipelineEngine, PipelineOrvo, PipelinePersonas } from './session_pipeline.ts';
import { columnChangeOf, liveColumnChanges } from './settings_reconciler.ts';
import { warmTypedLineText } from './typed_line_warmup.ts';

// The switches of the current room. Each settles the room being left, installs the new one,
// announces it, resets the pipeline's per-room state and publishes, in that order and all at once,
// so no work of the old room can land in the new one.

const ui = () => EventLog.named('AppUI');

/**
 * What the switches read of the engine's other parts, each as it is at the switch: the settings
 * store and the saved rooms may be rebuilt between two switches.
 */
export interface RoomSwitchNeighbours {
  settings(): Settings;
  settingsStore(): SettingProvider;
  history(): ChatHistory;
  debugInfo(): DebugInfoStore;
  frameTicker(): FrameTicker;
  logUpload(): UploadLogsUsecase;
  /** The gateway's caller, made for the room's session on first read (which opens its link). */
  caller(): AiCaller;
}

export const roomSwitchNeighboursProvider = provider<RoomSwitchNeighbours>(
  (ref) => ({
    settings: () => ref.read(settingProvider),
    settingsStore: () => ref.notifier(settingProvider),
    history: () => ref.notifier(chatHistoryProvider),
    debugInfo: () => ref.read(debugInfoStoreProvider),
    frameTicker: () => ref.read(frameTickerProvider),
    logUpload: () => ref.read(logUploadProvider),
    caller: () => ref.read(aiCallerProvider),
  }),
  'roomSwitchNeighbours',
);

/** What the switches need of the room's owner, handed to them when it builds them. */
export interface RoomSwitchHost {
  readonly neighbours: RoomSwitchNeighbours;
  isPrimary(): boolean;
  room(): Session;
  parked(): Session | null;
  setParked(room: Session | null): void;
  readonly engine: PipelineEngine;
  readonly orvo: PipelineOrvo;
  readonly persona: PipelinePersonas;
  backfill(): BackfillDriver;
  /** Makes `room` the current one and hooks it to the pipeline. */
  bindRoom(room: Session): void;
  publishSessionId(): void;
  publishRoom(): void;
  detach(work: Promise<unknown>, what: string): void;
  setTeachModeActive(active: boolean): void;
  flushHistory(): Promise<void>;
}

/** The switches of the current room, with the owner's parts they need given once. */
export class RoomSwitching {
  constructor(private readonly p: RoomSwitchHost) {}

  /** Marks every unfinished message of the room being left completed, then saves it without waiting. */
  retireSession(): void {
    const p = this.p;
    const room = p.room();
    if (room.chatColumns.some((c) => c.messages.some((m) => !m.completed))) {
      room.apply([{ kind: 'settleOpenCells' }, { kind: 'seedCells' }]);
      room.hooks.changed?.();
    }
    p.detach(p.flushHistory(), 'FlushHistory');
  }

  private install(room: Session): void {
    const p = this.p;
    p.bindRoom(room);
    p.publishSessionId();
  }

  /** The log file follows the room, so each room's log is its own diagnostic chat log. */
  private switchChatLog(): void {
    const p = this.p;
    if (p.isPrimary()) p.neighbours.debugInfo()._applyChatLogFileBase(p.room().filename);
  }

  /** Gives a new room the settings' live columns, their personas and the room's own persona. */
  furnish(room: Session): void {
    const settings = this.p.neighbours.settings();
    addLiveColumns(room, settings);
    this.p.persona.seedColumnPersonas(room, settings);
    room.personaId = this.p.persona.resolveRoomPersona(settings);
  }

  newChat(): void {
    const p = this.p;
    const room = new Session();
    ui().debug('NewChatCreated', { data: { createdAt: room.createdAt } });
    const settingsNotifier = p.neighbours.settingsStore();
    settingsNotifier.resetDisplayNumbering();
    this.furnish(room);
    this.retireSession();
    if (p.isPrimary()) p.neighbours.history().resetIndex();
    this.install(room);
    this.switchChatLog();
    syncMonoClock('session_start');
    DisplayTrace.reset();
    p.engine.reset();
    p.orvo.reset();
    p.publishRoom();
    if (p.isPrimary()) p.detach(p.neighbours.logUpload().uploadIfNeeded('chatStart'), 'LogUpload');
  }

  load(room: Session): void {
    const p = this.p;
    if (p.parked()?.filename === room.filename) {
      this.exitTeachMode();
      return;
    }
    if (room.filename === p.room().filename) return;
    const settings = p.neighbours.settings();
    addLiveColumns(room, settings);
    p.persona.seedColumnPersonas(room, settings);
    room.personaId = p.persona.reconcileLoadedPersona(room.personaId, settings);
    room.apply([{ kind: 'settleOpenCells' }, { kind: 'seedCells' }]);
    this.retireSession();
    this.install(room);
    this.switchChatLog();
    syncMonoClock('session_load');
    DisplayTrace.reset();
    p.engine.reset();
    p.backfill().resetReconcile();
    if (p.isPrimary()) this.watchOnceShown(room);
    p.orvo.reset();
    p.publishRoom();
  }

  /**
   * A loaded room's cells are watched for stalls, and the room searched for missing translations,
   * once its first frame is on screen: each walks every cell, and in a long room they held that
   * frame back. Each runs as a task of its own, and not at all for a room left before then. The
   * cell look-ups' filter of ids the room does not hold is made then too, before a line is typed, and
   * so is what a line's requests read of every row (who created it), and the text checks a line
   * goes through are run once on a sample. The room's link to the gateway is opened then as well:
   * on connecting it is sent every event of the session it missed, one message a task, which after
   * the first typed line held the frames back for a third of a second.
   */
  private watchOnceShown(room: Session): void {
    const p = this.p;
    afterNextFrame(p.neighbours.frameTicker(), () => {
      setTimeout(() => {
        if (p.room() !== room) return;
        p.engine.rearmAllFromSession();
        room.prepareCellLookups();
      }, 0);
      setTimeout(() => {
        if (p.room() === room) p.detach(p.backfill().reconcile(), 'Reconcile');
      }, 0);
      setTimeout(() => {
        if (p.room() === room) prepareHistoryRequests(room, () => p.room() === room);
      }, 0);
      setTimeout(() => {
        if (p.room() === room) p.neighbours.caller();
      }, 0);
      setTimeout(() => {
        if (p.room() === room) p.neighbours.history().keepRoomTextAhead(room, () => p.room() === room);
      }, 0);
      setTimeout(() => {
        if (p.room() === room) warmTypedLineText();
      }, 0);
    });
  }

  /** A room mirrored from the primary engine: shown as it is, nothing retired, reset or saved. */
  applyExternalSnapshot(room: Session): void {
    const p = this.p;
    this.install(room);
    p.publishRoom();
  }

  enterTeachMode(): void {
    const p = this.p;
    if (p.parked()) return;
    const [entry] = p.neighbours.settings().liveColumnEntries;
    if (!entry) throw new Error('enterTeachMode: no live column to host the teach session');
    const c = entry.setting;
    this.retireSession();
    const parked = p.room();
    p.setParked(parked);
    const teach = new Session();
    teach.transient = true;
    teach.apply([columnChangeOf(c, 1)]);
    teach.personaId = parked.personaId;
    ui().info('TeachModeEntered', { data: { col: c.id, lang: c.language } });
    this.install(teach);
    p.engine.reset();
    p.backfill().resetReconcile();
    p.orvo.reset();
    p.setTeachModeActive(true);
    p.publishRoom();
    const column = teach.getColumnById(c.id);
    if (column) p.detach(p.orvo.openTeach(column), 'OpenTeach');
  }

  exitTeachMode(): void {
    const p = this.p;
    const parked = p.parked();
    if (!parked) return;
    p.setParked(null);
    p.orvo.stopOrvo();
    ui().info('TeachModeExited');
    if (p.isPrimary() && p.neighbours.history().isDeleted(parked.filename)) {
      p.setTeachModeActive(false);
      this.newChat();
      return;
    }
    this.retireSession();
    this.install(parked);
    p.engine.reset();
    p.backfill().resetReconcile();
    p.orvo.reset();
    if (p.isPrimary()) {
      p.neighbours.history().selectRoom(parked.filename);
      p.engine.rearmAllFromSession();
      p.detach(p.backfill().reconcile(), 'Reconcile');
    }
    p.setTeachModeActive(false);
    p.publishRoom();
  }
}

/** Gives a room the settings' live columns, as a room made or loaded on this device has them. */
export function addLiveColumns(room: Session, settings: Settings): void {
  room.apply(liveColumnChanges(settings));
}
