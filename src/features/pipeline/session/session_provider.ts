import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import type { Message } from '../../../domain/session/message.ts';
import { Session } from '../../../domain/session/session.ts';
import type { SessionLogEvent } from '../../../domain/session/session_log_event.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import {
  type ActiveSessionIdNotifier,
  activeSessionIdProvider,
} from '../../../infrastructure/observability/active_session_id_notifier.ts';
import { type AppRuntimeRole, appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { Notifier, notifierProvider, type ProviderContainer, type Ref } from '../../../platform/container/providers.ts';
import type { FinishedTakeSink, RunningTakeRoom } from '../../contracts/audio_capture_contracts.ts';
import { type ChatHistory, chatHistoryProvider } from '../../history/chat_history.ts';
import { type OpenRoom, openRoomsProvider } from '../../history/open_rooms.ts';
import { capabilitiesProvider } from '../../provisioning/capabilities/capabilities_notifier.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { BackfillDriver, type FillResult } from '../backfill/backfill_driver.ts';
import { PersistenceCoordinator } from './persistence_coordinator.ts';
import { RoomSwitching, type RoomSwitchNeighbours, roomSwitchNeighboursProvider } from './room_switching.ts';
import {
  type PipelineEngine,
  type PipelineIntake,
  type PipelineOrvo,
  type PipelinePersonas,
  type PipelineRelaunchAnswer,
  type PipelineTranslator,
  type PipelineTransport,
  pipelineNeighboursProvider,
  type SessionPipeline,
  sessionPipelineFactoryProvider,
} from './session_pipeline.ts';
import { SettingsReconciler } from './settings_reconciler.ts';

// The owner of the one mutable room of its engine. Every part of the pipeline works on that object
// through a getter, so a room switch needs no re-wiring; the views get a fresh copy at most every
// 50 ms, however fast the cells change.

export const PUBLISH_MS = 50;

/**
 * Shapes a refused relaunch: a reason and no launcher, so a caller can tell the two outcomes apart
 * by `refusal` alone.
 */
const refusal = (r: 'noLineage' | 'sourceGone' | 'sourceBlank' | 'columnHidden'): PipelineRelaunchAnswer => ({
  refusal: r,
  launcher: null,
});

export class SessionProvider extends Notifier<Session> implements OpenRoom {
  /** The one mutable room; only the room switches replace it. */
  room = new Session();
  /** The room that was current when teach mode started; set only while teaching. */
  parked: Session | null = null;
  lastAnnounced: Session | null = null;
  private publishTimer: ReturnType<typeof setTimeout> | undefined;
  disposed = false;
  private _runtimeRole: AppRuntimeRole | undefined;
  private _pipeline: SessionPipeline | undefined;
  private _backfillPart: BackfillDriver | undefined;
  private _persistencePart: PersistenceCoordinator | undefined;
  private _reconcilerPart: SettingsReconciler | undefined;
  /** What the provider and its room switches read of their neighbours, made once in the build. */
  private _given:
    | {
        activeSessionId(): ActiveSessionIdNotifier;
        history(): ChatHistory;
        historyMade(): boolean;
        settings(): Settings;
        switches: RoomSwitchNeighbours;
      }
    | undefined;
  private switchingPart: RoomSwitching | undefined;
  /** What typed lines started, waiting for the frame that shows them (see `sendTyped`). */
  private readonly awaitingFrame = new Set<() => void>();

  // Views must hear every publication: a copy with only new cell states equals the last one by value.
  protected override stateEquals(a: Session, b: Session): boolean {
    return a === b;
  }

  get container(): ProviderContainer {
    return this.ref.container;
  }

  private get given(): NonNullable<SessionProvider['_given']> {
    // Fails loudly when a member is used on a provider that a container has not built yet.
    if (this._given === undefined) throw new Error('SessionProvider: neighbours read before build');
    return this._given;
  }

  get isPrimary(): boolean {
    return this._runtimeRole === 'primary';
  }

  private get pipeline(): SessionPipeline {
    if (this._pipeline === undefined) throw new Error('SessionProvider: pipeline read before build');
    return this._pipeline;
  }

  /**
   * This getter and the ones below read the pipeline's lazy properties, so the first access to one
   * builds that part and whatever it needs.
   */
  private get engine(): PipelineEngine {
    return this.pipeline.engine;
  }
  private get translator(): PipelineTranslator {
    return this.pipeline.translator;
  }
  private get persona(): PipelinePersonas {
    return this.pipeline.persona;
  }
  private get transport(): PipelineTransport {
    return this.pipeline.transport;
  }
  private get orvo(): PipelineOrvo {
    return this.pipeline.orvo;
  }
  private get intake(): PipelineIntake {
    return this.pipeline.intake;
  }

  /**
   * Where capture's finished takes go: the intake itself, bound once for the engine's life. It
   * works on whichever room is current when a take arrives, so a room switch needs no re-binding.
   */
  get finishedTakes(): FinishedTakeSink {
    return this.intake;
  }

  /** What a running take asks of the room: the same intake, bound once as well. */
  get runningTakes(): RunningTakeRoom {
    return this.intake;
  }

  private get _backfill(): BackfillDriver {
    // The parts are handed over as objects because they last as long as the provider. The room
    // goes in as a function, since a switch replaces it.
    this._backfillPart ??= new BackfillDriver({
      settings: this.given.settings,
      mounted: () => !this.disposed,
      room: () => this.room,
      engine: this.engine,
      service: this.translator,
      personas: this.persona,
      flushHistory: () => this.flushHistory(),
      transport: this.transport,
      reportFailure: (error, colN) => this.pipeline.reportFailure(error, colN),
    });
    return this._backfillPart;
  }

  private get persistence(): PersistenceCoordinator {
    // `historyMade` lets the coordinator ask whether the conversation store exists before it calls
    // `history`, which reaches for the store itself.
    this._persistencePart ??= new PersistenceCoordinator(this.ref, {
      currentRoom: () => this.room,
      isPrimary: () => this.isPrimary,
      isQuiescent: () => this.engine.isQuiescent,
      history: this.given.history,
      historyMade: this.given.historyMade,
    });
    return this._persistencePart;
  }

  private get _settingsReconciler(): SettingsReconciler {
    this._reconcilerPart ??= new SettingsReconciler({
      room: () => this.room,
      personas: this.persona,
      isPrimary: () => this.isPrimary,
      // Changed columns can leave rows without a translation, so they lead to a backfill pass.
      onColumnsChanged: () => void this._backfill.reconcile(),
    });
    return this._reconcilerPart;
  }

  /** Reports the failure of work nobody waits for, so it never rejects unseen. */
  private detach(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => EventLog.named('AppUI').warn(`${what}Failed`, { note: String(error) }));
  }

  build(ref: Ref): Session {
    // The `??=` assignments keep the first role, neighbours and pipeline if the build runs again.
    // Their order matters: the role and neighbours come before the pipeline, and the pipeline
    // before `_bindSession`, which reads its translator.
    this._runtimeRole ??= ref.read(appRuntimeRoleProvider);
    this.lastAnnounced ??= this.room;
    this._given ??= {
      activeSessionId: () => ref.notifier(activeSessionIdProvider),
      history: () => ref.notifier(chatHistoryProvider),
      historyMade: () => ref.container.exists(chatHistoryProvider),
      settings: () => ref.read(settingProvider),
      switches: ref.read(roomSwitchNeighboursProvider),
    };
    this._pipeline ??= ref.read(sessionPipelineFactoryProvider)({
      container: ref.container,
      neighbours: ref.read(pipelineNeighboursProvider),
      mounted: () => !this.disposed,
      room: () => this.room,
      isPrimary: () => this.isPrimary,
      onQuiescentSettle: () => this._onQuiescentSettle(),
      relaunch: (colN, timestamp, message, mode) => this.relaunch(colN, timestamp, message, mode),
      publish: () => this.publishRoom(),
    });
    this._bindSession();
    // On the first notice there may be no previous settings; the reconciler gets null then, as it
    // does from the microtask below.
    ref.listen(settingProvider, (previous, next) =>
      this._settingsReconciler.onSettingsChanged(previous ?? null, next as Settings),
    );
    ref.listen(capabilitiesProvider, () => {
      if (!this.isPrimary || this.disposed) return;
      // The parked room is included because teach mode ends by returning to it, and its personas
      // must match the grants by then.
      this.persona.reconcileWithGrants(this.parked ? [this.room, this.parked] : [this.room]);
    });
    // Waits until the build has returned, so the session id is written to another notifier and the
    // settings are applied after this provider has its first state. The container may be disposed
    // in between, hence the check.
    queueMicrotask(() => {
      if (this.disposed) return;
      this.publishSessionId();
      this._settingsReconciler.onSettingsChanged(null, ref.read(settingProvider));
    });
    ref.onDispose(() => this._dispose());
    // An external display engine neither starts the safety net for saving nor takes the slot
    // through which the store finds the open room.
    if (this.isPrimary) {
      this.persistence.startSafetyNet();
      const slot = ref.read(openRoomsProvider);
      slot.current = this;
      ref.onDispose(() => slot.release(this));
    }
    // The state handed out is a copy; the mutable room stays inside.
    return this.room.publish();
  }

  private _bindSession(): void {
    // Work started for the previous room is cancelled before the hooks of the current one are set.
    // `this.room` must already be the new room when this runs.
    this.translator.cancelAll();
    this.room.hooks = {
      changed: () => this.onSessionMutated(),
      sourceCellSeeded: (id, colN, { spinning }) => this.engine.onSourceCell(id, colN, { spinning }),
      emit: (event) => this._renderSessionLog(event),
    };
  }

  private onSessionMutated(): void {
    if (this.disposed) return;
    // Publication and saving are separate: the timer tells the views, while the dirty mark leaves
    // the time of the save to the persistence coordinator.
    this._scheduleNotify();
    this.persistence.markDirty();
  }

  private _scheduleNotify(): void {
    // A pending timer is left alone instead of being restarted. With a change every 10 ms the
    // first publication still comes at 50 ms; restarting would put it off for as long as changes
    // kept coming.
    if (this.publishTimer !== undefined) return;
    this.publishTimer = setTimeout(() => {
      // Cleared before publishing, so a change made while listeners run starts a new timer instead
      // of being taken for one already covered.
      this.publishTimer = undefined;
      this.publishRoom();
    }, PUBLISH_MS);
  }

  private publishRoom(): void {
    if (this.disposed) return;
    this.state = this.room.publish();
  }

  private _renderSessionLog(event: SessionLogEvent): void {
    EventLog.col(event.displayN, { msgIndex: event.msgIndex }).debug(event.event, {
      data: event.data,
      note: event.note ?? undefined,
    });
  }

  private publishSessionId(): void {
    if (this.disposed) return;
    this.given.activeSessionId().set(this.room.sessionId);
    // The id above is set even when the room is the same, but the notice goes out just for a
    // different room object. Loading the same conversation as a new object therefore counts as a
    // replacement.
    if (this.lastAnnounced === this.room) return;
    // Recorded before the announcement, so a listener that leads back here doesn't cause a second
    // notice for the same room.
    this.lastAnnounced = this.room;
    this.pipeline.announceSessionReplaced();
  }

  private _onQuiescentSettle(): void {
    if (this.disposed) return;
    // Asks for the save first, then looks for missing translations; the pass may start new work
    // and end the quiet state that a save waits for.
    this.persistence.maybeScheduleSettleSave();
    if (this.isPrimary) this.detach(this._backfill.reconcile(), 'Reconcile');
  }

  /**
   * Decides whether a failed cell can be translated again, and returns a launcher instead of
   * starting the work, so that the engine can supply the sequence number. The first failing check
   * gives the reason: a row without a source id answers 'noLineage' even if its column is hidden
   * too.
   */
  private relaunch(colN: number, timestamp: number, message: Message, mode: TranslationMode): PipelineRelaunchAnswer {
    const sourceId = message.sourceMsgId;
    if (!sourceId) return refusal('noLineage');
    let source: Message | undefined;
    let from = null;
    // The source may sit in any column, so the search goes through them until the id is found and
    // keeps the column along with the message.
    for (const column of this.room.chatColumns) {
      source = column.messages.find((m) => m.id === sourceId);
      if (source) {
        from = column;
        break;
      }
    }
    if (!source || !from) return refusal('sourceGone');
    // Text of nothing but white space counts as blank: '   ' trims to '' and is refused.
    if (source.content.trim() === '') return refusal('sourceBlank');
    const to = this.room.getColumnById(colN);
    // The column may be gone from the room, or present but not live for the engine, as when it has
    // no language. Both give the same answer.
    if (!to || !this.engine.columnIsLive(colN)) return refusal('columnHidden');
    const persona = this.persona.personaFor(to);
    // Constants keep the found message and column for the launcher, which runs later, with the
    // types already narrowed by the checks above.
    const found = source;
    const sourceColumn = from;
    return {
      refusal: null,
      launcher: (seq) => {
        EventLog.col(this.engine.colNumOf(colN), { msgIndex: this.room.msgIndexOf(timestamp) }).debug('RetryRelaunch', {
          data: { gen: seq, mode },
        });
        // `forcedSeq` makes the attempt run under the number the caller was given, and
        // `surfaceErrors` asks for a renewed failure to be shown.
        return this.transport.chatCompletions(timestamp, found, sourceColumn, to, persona, mode, 1, {
          surfaceErrors: true,
          forcedSeq: seq,
        });
      },
    };
  }

  // Operations for audio capture.

  /**
   * A line typed into a column. Its row is published at once, so the frame after the key shows it
   * without waiting for the publication timer; the requests it starts wait for `afterShown`.
   */
  sendTyped(colN: number, text: string, afterShown: (work: () => void) => void): Promise<boolean> {
    const sent = this.intake.translate(colN, text, null, null, (work) => {
      this.awaitingFrame.add(work);
      afterShown(() => this.runOnceShown(work));
    });
    clearTimeout(this.publishTimer);
    this.publishTimer = undefined;
    this.publishRoom();
    return sent;
  }

  private runOnceShown(work: () => void): void {
    if (this.awaitingFrame.delete(work)) work();
  }

  /**
   * A switch runs what the typed lines still waiting for their frame started, first: their checks
   * and translations are asked for in the room they were typed into, as an untyped line's are,
   * and the switch then settles them with the rest of that room.
   */
  private runAwaitingFrame(): void {
    for (const work of [...this.awaitingFrame]) this.runOnceShown(work);
  }

  tellHolder(error: unknown, colN: number): void {
    this.pipeline.tellHolder(error, colN);
  }

  // Operations for the screens.

  /** A typed line for the column's row at this moment. */
  translate(colN: number, text: string, o: { orvoMode?: boolean; timestamp?: number } = {}): Promise<boolean> {
    // Options left out become null, while an explicit `false` or a timestamp of 0 is passed on,
    // since `??` replaces just null and undefined.
    return this.intake.translate(colN, text, o.orvoMode ?? null, o.timestamp ?? null);
  }

  summarize(): void {
    this.intake.summarize();
  }

  changeColumnLanguageAndBackfill(colN: number, language: string): Promise<FillResult> {
    return this._backfill.changeColumnLanguageAndBackfill(colN, language);
  }

  stopOrvo(): void {
    this.orvo.stopOrvo();
  }

  reconcile(): Promise<number> {
    // Forced, unlike the pass that follows a quiet engine in `_onQuiescentSettle`.
    return this._backfill.reconcile({ force: true });
  }

  flushHistory(): Promise<void> {
    return this.persistence.flush();
  }

  // Operations for the conversation store.

  renameRoom(fileName: string, title: string): void {
    for (const room of [this.room, this.parked]) {
      // Also skips an absent parked room, whose filename reads as undefined. If both rooms carry
      // the file's name, both get the title.
      if (room?.filename !== fileName) continue;
      room.apply([{ kind: 'title', title, renamed: true }]);
    }
    // Publishes without marking the room dirty, because the store renames the file itself and a
    // save from here would race it. A parked room is not on view, so it needs no publication.
    if (this.room.filename === fileName) this._scheduleNotify();
  }

  deleteMessageRow(fileName: string, timestamp: number): Promise<void> {
    if (this.room.filename === fileName) {
      // For the current room the change is made in memory and the store is not called. With 'r1'
      // open, deleting from 'r1' ends here, while deleting from 'other' goes on to the store.
      this.room.apply([{ kind: 'removeRow', timestamp }]);
      return Promise.resolve();
    }
    // A parked room loses the row in memory and, on the primary engine, in the store as well.
    // Other engines stop before the store.
    if (this.parked?.filename === fileName) this.parked.apply([{ kind: 'removeRow', timestamp }]);
    if (!this.isPrimary) return Promise.resolve();
    return this.given.history().removeRow(fileName, timestamp);
  }

  // Room switches.

  private get switching(): RoomSwitching {
    // Made at the first switch and kept. What can change between switches, such as the current and
    // the parked room, is passed as functions, and so is the backfill, which then isn't built
    // until a switch needs it.
    this.switchingPart ??= new RoomSwitching({
      neighbours: this.given.switches,
      isPrimary: () => this.isPrimary,
      room: () => this.room,
      parked: () => this.parked,
      setParked: (room) => {
        this.parked = room;
      },
      engine: this.engine,
      orvo: this.orvo,
      persona: this.persona,
      backfill: () => this._backfill,
      bindRoom: (room) => {
        // The room is replaced before binding, because `_bindSession` sets the hooks on whatever
        // `this.room` is then.
        this.room = room;
        this._bindSession();
      },
      publishSessionId: () => this.publishSessionId(),
      publishRoom: () => this.publishRoom(),
      detach: (work, what) => this.detach(work, what),
      setTeachModeActive: (active) => this.setTeachModeActive(active),
      flushHistory: () => this.flushHistory(),
    });
    return this.switchingPart;
  }

  newChat(): void {
    this.runAwaitingFrame();
    this.switching.newChat();
  }

  /** Gives a room made here, not yet current, what a new room gets: live columns and personas. */
  furnishNewRoom(room: Session): void {
    this.switching.furnish(room);
  }

  load(room: Session): void {
    this.runAwaitingFrame();
    this.switching.load(room);
  }

  applyExternalSnapshot(room: Session): void {
    this.runAwaitingFrame();
    this.switching.applyExternalSnapshot(room);
  }

  enterTeachMode(): void {
    this.runAwaitingFrame();
    this.switching.enterTeachMode();
  }

  exitTeachMode(): void {
    this.runAwaitingFrame();
    this.switching.exitTeachMode();
  }

  /** Tells the pipeline's parts whether teach mode is on. */
  private setTeachModeActive(active: boolean): void {
    this.pipeline.setTeachModeActive(active);
  }

  private _dispose(): void {
    this.disposed = true;
    this.awaitingFrame.clear();
    this.translator.cancelAll();
    clearTimeout(this.publishTimer);
    this.publishTimer = undefined;
    this._persistencePart?.dispose();
    this.engine.reset();
  }
}

export const sessionProvider = notifierProvider(() => new SessionProvider(), 'session');
