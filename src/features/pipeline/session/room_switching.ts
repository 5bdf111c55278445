import { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { syncMonoClock } from '../../../infrastructure/logging/clock_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { DisplayTrace } from '../../../infrastructure/observability/display_trace.ts';
import { chatHistoryProvider } from '../../history/chat_history.ts';
import { debugInfoStoreProvider } from '../../log_upload/debug_info_store.ts';
import { logUploadProvider } from '../../log_upload/upload_logs_usecase.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import type { SessionProvider } from './session_provider.ts';
import { liveColumnChanges } from './settings_reconciler.ts';

// The switches of the current room. Each settles the room being left, installs the new one,
// announces it, resets the pipeline's per-room state and publishes, in that order and all at once,
// so no work of the old room can land in the new one.

const ui = () => EventLog.named('AppUI');

/** Marks every unfinished message of the room being left completed, then saves it without waiting. */
export function retireSession(p: SessionProvider): void {
  const room = p.room;
  if (room.chatColumns.some((c) => c.messages.some((m) => !m.completed))) {
    room.apply([{ kind: 'settleOpenCells' }, { kind: 'seedCells' }]);
    room.hooks.changed?.();
  }
  p._detach(p.flushHistory(), 'FlushHistory');
}

function install(p: SessionProvider, room: Session): void {
  p.room = room;
  p._bindSession();
  p._publishSessionId();
}

/** The log file follows the room, so each room's log is its own diagnostic chat log. */
function switchChatLog(p: SessionProvider): void {
  if (p.isPrimary) p.container.read(debugInfoStoreProvider)._applyChatLogFileBase(p.room.filename);
}

export function newChat(p: SessionProvider): void {
  const room = new Session();
  ui().debug('NewChatCreated', { data: { createdAt: room.createdAt } });
  const settingsNotifier = p.container.notifier(settingProvider);
  settingsNotifier.resetDisplayNumbering();
  const settings = p.container.read(settingProvider);
  addLiveColumns(room, settings);
  retireSession(p);
  if (p.isPrimary) p.container.notifier(chatHistoryProvider).resetIndex();
  p._persona.seedColumnPersonas(room, settings);
  room.personaId = p._persona.resolveRoomPersona(settings);
  install(p, room);
  switchChatLog(p);
  syncMonoClock('session_start');
  DisplayTrace.reset();
  p._engine.reset();
  p._orvo.reset();
  p._publishRoom();
  if (p.isPrimary) p._detach(p.container.read(logUploadProvider).uploadIfNeeded('chatStart'), 'LogUpload');
}

export function load(p: SessionProvider, room: Session): void {
  if (p.parked && p.parked.filename === room.filename) {
    exitTeachMode(p);
    return;
  }
  if (room.filename === p.room.filename) return;
  const settings = p.container.read(settingProvider);
  addLiveColumns(room, settings);
  p._persona.seedColumnPersonas(room, settings);
  room.personaId = p._persona.reconcileLoadedPersona(room.personaId, settings);
  room.apply([{ kind: 'settleOpenCells' }, { kind: 'seedCells' }]);
  retireSession(p);
  install(p, room);
  switchChatLog(p);
  syncMonoClock('session_load');
  DisplayTrace.reset();
  p._engine.reset();
  p._backfill.resetReconcile();
  if (p.isPrimary) {
    p._engine.rearmAllFromSession();
    p._detach(p._backfill.reconcile(), 'Reconcile');
  }
  p._orvo.reset();
  p._publishRoom();
}

/** A room mirrored from the primary engine: shown as it is, nothing retired, reset or saved. */
export function applyExternalSnapshot(p: SessionProvider, room: Session): void {
  install(p, room);
  p._publishRoom();
}

export function enterTeachMode(p: SessionProvider): void {
  if (p.parked) return;
  const [entry] = p.container.read(settingProvider).liveColumnEntries;
  if (!entry) throw new Error('enterTeachMode: no live column to host the teach session');
  const c = entry.setting;
  retireSession(p);
  const parked = p.room;
  p.parked = parked;
  const teach = new Session();
  teach.transient = true;
  teach.apply([
    {
      kind: 'column',
      column: {
        id: c.id,
        name: c.name,
        language: c.language,
        channel: c.channel,
        colUuid: c.colUuid,
        displayN: 1,
      },
    },
  ]);
  teach.personaId = parked.personaId;
  ui().info('TeachModeEntered', { data: { col: c.id, lang: c.language } });
  install(p, teach);
  p._engine.reset();
  p._backfill.resetReconcile();
  p._orvo.reset();
  p._setTeachModeActive(true);
  p._publishRoom();
  const column = teach.getColumnById(c.id);
  if (column) p._detach(p._orvo.openTeach(column), 'OpenTeach');
}

export function exitTeachMode(p: SessionProvider): void {
  const parked = p.parked;
  if (!parked) return;
  p.parked = null;
  p._orvo.stopOrvo();
  ui().info('TeachModeExited');
  if (p.isPrimary && p.container.notifier(chatHistoryProvider).isDeleted(parked.filename)) {
    p._setTeachModeActive(false);
    newChat(p);
    return;
  }
  retireSession(p);
  install(p, parked);
  p._engine.reset();
  p._backfill.resetReconcile();
  p._orvo.reset();
  if (p.isPrimary) {
    p.container.notifier(chatHistoryProvider).selectRoom(parked.filename);
    p._engine.rearmAllFromSession();
    p._detach(p._backfill.reconcile(), 'Reconcile');
  }
  p._setTeachModeActive(false);
  p._publishRoom();
}

/** Gives a room the settings' live columns, as a room made or loaded on this device has them. */
export function addLiveColumns(room: Session, settings: Settings): void {
  room.apply(liveColumnChanges(settings));
}
