// The saved rooms in the rail's history panel: a search box, the failure line of the latest load,
// and one row per room to open (tap), rename (double tap), export (swipe right) or delete (swipe left).
import { useEffect, useRef, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import type { Session } from '../../../domain/session/session.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useObserved, useWatch } from '../../../platform/container/providers_react.tsx';
import { chatHistoryProvider } from '../chat_history.ts';
import { HistoryLoadException } from '../history_load_exception.ts';
import { exportSessionCsvFromMenu, softDeleteHistoryWithUndo, useHistoryRowActionDeps } from './history_actions.ts';
import { historySessionActionsProvider } from './history_session_actions.ts';
import { HistorySwipeRow, historySwipeBackground } from './history_swipe_row.tsx';
import { SideMenuButton, sideMenuLook } from './side_menu_button.tsx';
import { DOUBLE_TAP_MS } from './side_menu_presses.ts';
import './history_widget.css';

const Icons = Object.freeze({
  search: materialIcon(0xe8b6),
  share: materialIcon(0xe80d),
  delete: materialIcon(0xe872),
});

export const HISTORY_ROW_WIDTH = 378;

/** The rooms a query shows: all for an empty query, else those whose text holds it, any case. */
export function matchesHistoryQuery(room: Pick<Session, 'text'>, query: string): boolean {
  if (query === '') return true;
  return room.text.toLowerCase().includes(query.toLowerCase());
}

/** The latest tap on a row while its double-tap window is open, and whether its room has loaded. */
interface PendingTap {
  fileName: string;
  timer: ReturnType<typeof setTimeout> | null;
  landed: boolean;
}

/** `mounted.current` is true while the component lives. */
function useMountedFlag() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The rows' taps and their rename: a tap opens its room at once, but the panel stays until the
 * tap's double-tap window has passed, since a second tap must still find the row to rename the room
 * it has just opened.
 */
function useRoomTaps(onLoadedNow: () => void) {
  // The room's owner is bound by the session, read as a room is opened.
  const sessionActions = useObserved(historySessionActionsProvider);
  const history = useNotifier(chatHistoryProvider);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const mounted = useMountedFlag();
  const onLoaded = useRef(onLoadedNow);
  onLoaded.current = onLoadedNow;
  const renamingNow = useRef(renaming);
  renamingNow.current = renaming;
  const lastTap = useRef<PendingTap | null>(null);
  useEffect(
    () => () => {
      if (lastTap.current?.timer != null) clearTimeout(lastTap.current.timer);
    },
    [],
  );

  const open = async (fileName: string) => {
    setLoadFailed(false);
    const index = history.state.indexOfFile(fileName);
    if (index < 0) return;
    try {
      await history.loadChat(index, (room) => {
        sessionActions.value.load(room);
        // A rename that a second tap began on this row goes on, with the panel open for it.
        if (renamingNow.current === fileName) return;
        if (mounted.current) setRenaming(null);
        const tap = lastTap.current;
        if (tap?.fileName === fileName) tap.landed = true;
        else onLoaded.current();
      });
    } catch (error) {
      if (!(error instanceof HistoryLoadException)) throw error;
      // An older load overtaken by a newer one fails quietly.
      if (error.generation === history.loadGeneration && mounted.current) setLoadFailed(true);
    }
  };

  const tapped = (fileName: string) => {
    const before = lastTap.current;
    if (before?.timer != null) clearTimeout(before.timer);
    const tap: PendingTap = { fileName, timer: null, landed: false };
    tap.timer = setTimeout(() => {
      tap.timer = null;
      if (lastTap.current !== tap) return;
      lastTap.current = null;
      if (tap.landed) onLoaded.current();
    }, DOUBLE_TAP_MS);
    lastTap.current = tap;
    void open(fileName);
  };

  const doubleTapped = (fileName: string) => {
    const tap = lastTap.current;
    if (tap?.fileName === fileName) {
      if (tap.timer !== null) clearTimeout(tap.timer);
      lastTap.current = null;
    }
    renamingNow.current = fileName;
    setRenaming(fileName);
  };

  const submitRename = (fileName: string, title: string) => {
    setRenaming(null);
    const index = history.state.indexOfFile(fileName);
    if (index >= 0) void history.rename(index, title);
  };

  return { renaming, loadFailed, tapped, doubleTapped, submitRename, isMounted: () => mounted.current };
}

/** The search box above the list. */
function HistorySearch(props: { query: string; onQuery: (query: string) => void }) {
  const { colourTheme } = useTheme();
  const t = useTranslations();
  const body = materialTextTheme(colourTheme.text).bodyMedium;
  const bodySize = body.fontSize ?? 14;
  return (
    <div style={{ padding: 12 }}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 2.4 * bodySize,
          padding: '0 10px',
          borderRadius: 8,
          background: cssColour(colourTheme.background),
        }}
      >
        <IconView icon={Icons.search} size={bodySize * 1.4} color={colourTheme.textMuted} />
        <input
          data-testid="history-search"
          type="search"
          aria-label={t.history.label.search}
          value={props.query}
          placeholder={t.history.hint.search}
          onChange={(e) => props.onQuery(e.target.value)}
          style={{
            ...cssTextProperties(body),
            color: cssColour(colourTheme.text),
            background: 'transparent',
            border: 'none',
            outline: 'none',
            flex: 1,
            minWidth: 0,
          }}
        />
      </label>
    </div>
  );
}

/** The line that tells the latest tap's room could not be opened. */
function HistoryLoadFailed() {
  const { colourTheme } = useTheme();
  const t = useTranslations();
  return (
    <div
      data-testid="history-load-failed"
      style={{
        ...cssTextProperties(materialTextTheme(colourTheme.text).bodySmall),
        color: cssColour(colourTheme.danger),
        padding: 12,
      }}
    >
      {t.history.loadFailed}
    </div>
  );
}

export function HistoryWidget(props: { onLoaded?: () => void } = {}) {
  const rowActions = useHistoryRowActionDeps();
  const { colourTheme } = useTheme();
  const list = useWatch(chatHistoryProvider);
  const history = useNotifier(chatHistoryProvider);
  const [query, setQuery] = useState('');
  const taps = useRoomTaps(() => props.onLoaded?.());
  // Worked out once a drawing for every row: the text theme follows the locale as well as the colours.
  const look = sideMenuLook(colourTheme, { width: HISTORY_ROW_WIDTH, bodyHeights: 2.5, base: colourTheme.panel });

  const rooms = list.snapshot();
  const current = history.currentIndex;

  return (
    <div
      data-testid="history-widget"
      style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <HistorySearch query={query} onQuery={setQuery} />
      <div style={{ height: 1, background: cssColour(colourTheme.divider), flex: 'none' }} />
      {taps.loadFailed && <HistoryLoadFailed />}
      <div
        data-testid="history-list"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          ...look.listStyle,
        }}
      >
        {rooms.map((room, index) => {
          if (!matchesHistoryQuery(room, query)) return null;
          const fileName = room.filename;
          return (
            <div key={fileName} className="history-list__slot">
              <HistorySwipeRow
                swipeKey={fileName}
                rightBackground={historySwipeBackground('left', colourTheme.success, Icons.share)}
                leftBackground={historySwipeBackground('right', colourTheme.danger, Icons.delete)}
                onSwipedRight={() => {
                  const now = history.state.indexOfFile(fileName);
                  if (now >= 0) void exportSessionCsvFromMenu(rowActions, now, taps.isMounted);
                }}
                onSwipedLeft={() => {
                  const now = history.state.indexOfFile(fileName);
                  if (now >= 0) softDeleteHistoryWithUndo(rowActions, now);
                }}
              >
                <SideMenuButton
                  heroTag={`sidemenu-popup-${index}`}
                  title={room.title}
                  height={look.height}
                  current={index === current}
                  renaming={taps.renaming === fileName}
                  onTap={() => taps.tapped(fileName)}
                  onDoubleTap={() => taps.doubleTapped(fileName)}
                  onTapMayFollow={() => history.prefetchChat(fileName)}
                  onLongPress={() => {}}
                  onRenameSubmitted={(title) => taps.submitRename(fileName, title)}
                />
              </HistorySwipeRow>
            </div>
          );
        })}
      </div>
    </div>
  );
}
