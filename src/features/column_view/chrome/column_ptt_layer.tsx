// The push-to-talk zones over the columns' messages. A covering element would take the touches the
// list needs, so the layer hears the shared container's pointers in the capture phase, finds the
// zone under each, and never claims one; the list scrolls, taps and opens cell menus as before.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { hearPointers } from '../../../design/heard_pointers.ts';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { EventData } from '../../../infrastructure/logging/event_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { useContainer, useWatch } from '../../../platform/container/providers_react.tsx';
import { hapticsPortProvider } from '../../../platform/haptics_provider.ts';
import { MIC_BUTTON_HEIGHT, MicButton } from '../../audio/ui/mic_button.tsx';
import { areaPttArmedProvider, pttButtonStateProvider } from '../../audio/ui/mic_state_providers.ts';
import { pttGuidanceProvider } from '../../audio/ui/ptt_guidance.ts';
import { micEngagementProvider } from '../../audio/usecases/mic_engagement_notifier.ts';
import { pttTriggeredProvider } from '../../audio/usecases/ptt_triggered_notifier.ts';
import { uniMicModeProvider } from '../../audio/usecases/uni_mic_mode_provider.ts';
import { audioSpeechStateProvider } from '../../contracts/audio_capture_contracts.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { columnTurnProvider } from '../gestures/column_turn_notifier.ts';
import { ColumnZoneRow, type ZoneLayerPlacement, zoneRowPlacement } from '../gestures/column_zone_row.tsx';
import { ChromeReveal } from '../widgets/chrome_reveal.tsx';
import { OrientedColumnPart } from '../widgets/oriented_column_part.tsx';
import { HINT_LABEL_HEIGHT, PttAreaHint } from './ptt_area_hint.tsx';
import { PttZoneController, type PttZonePorts } from './ptt_zone_controller.ts';

/** Not in the text catalogue: the same words in every locale. */
export const ORVO_WAITING_NOTICE = 'Please wait for Orvo-Response to complete.';

/** Presses on the header and footer are theirs, not the zone's. */
const CHROME = '[data-column-chrome]';

/**
 * Ties each pointer to the zone it went down in. Later moves and the release go to that zone by
 * pointer id, without looking at the position again, so a finger that slides into the next column
 * still belongs to the one it pressed.
 */
class PttDispatch {
  /**
   * Keyed by column id. Each `PttZone` adds itself in an effect and takes itself out on cleanup.
   */
  readonly zones = new Map<number, { element: HTMLElement; zone: PttZoneController }>();
  /**
   * Holds a pointer from its press in a zone until it is lifted or cancelled. Pointers that went
   * down elsewhere are never entered.
   */
  private readonly byPointer = new Map<number, PttZoneController>();

  down(e: PointerEvent): void {
    const target = e.target as Element | null;
    // Checks that `closest` exists because an event target need not be an element. A press on the
    // chrome returns before it is bound, so its moves and release are ignored as well.
    if (target && typeof target.closest === 'function' && target.closest(CHROME)) return;
    for (const { element, zone } of this.zones.values()) {
      // Measured at the press, so the box is right even after the columns were resized or moved.
      const r = element.getBoundingClientRect();
      // Left and top edges count as inside, right and bottom as outside. With zones spanning 0 to
      // 120 and 120 to 240, a press at 120 belongs to the second alone.
      if (e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom) {
        this.byPointer.set(e.pointerId, zone);
        zone.pointerDown(e.pointerId, e.clientX, e.clientY);
        return;
      }
    }
  }

  move(e: PointerEvent): void {
    // A pointer without a zone falls through silently.
    this.byPointer.get(e.pointerId)?.pointerMove(e.pointerId, e.clientX, e.clientY);
  }

  up(e: PointerEvent, cancelled: boolean): void {
    const zone = this.byPointer.get(e.pointerId);
    if (!zone) return;
    // Forgotten before the zone is told, so a second end event for the same pointer finds nothing,
    // and the id is free for a new press.
    this.byPointer.delete(e.pointerId);
    if (cancelled) zone.pointerCancel(e.pointerId);
    else zone.pointerUp(e.pointerId);
  }

  scrolled(): void {
    // A scroll event names no pointer, so every zone is told.
    for (const { zone } of this.zones.values()) zone.scrollTaken();
  }
}

/**
 * Null outside the layer; a zone that finds null does not register.
 */
const Dispatch = createContext<PttDispatch | null>(null);

export interface ColumnPttLayerProps extends ZoneLayerPlacement {
  container: HTMLElement | null;
  showMicButton: boolean;
  micBottomInset: number;
  /** How far above the area's bottom edge the rows end (the footer's top): the hint's label goes below. */
  rowsBottom: number;
}

export function ColumnPttLayer(p: ColumnPttLayerProps) {
  // One instance for the life of the layer. The zones register in it from their effects, so a new
  // one on each render would lose them.
  const dispatch = useMemo(() => new PttDispatch(), []);
  useLayoutEffect(() => {
    const el = p.container;
    // The container may be null on the first render; the effect runs again once it is given.
    if (!el) return;
    const unhear = hearPointers(el, dispatch);
    const scroll = () => dispatch.scrolled();
    // Scroll events of an inner element do not bubble, so the container hears the lists inside it
    // only in the capture phase. Removal needs the same function and the same flag.
    el.addEventListener('scroll', scroll, true);
    return () => {
      unhear();
      el.removeEventListener('scroll', scroll, true);
    };
  }, [p.container, dispatch]);
  return (
    <Dispatch.Provider value={dispatch}>
      <ColumnZoneRow
        {...zoneRowPlacement(p)}
        builder={(i) => (
          <PttZone
            key={`area-ptt-${p.columns[i].id}`}
            column={p.columns[i]}
            width={p.slots[i] ?? 120}
            showMicButton={p.showMicButton}
            micBottomInset={p.micBottomInset}
            rowsBottom={p.rowsBottom}
          />
        )}
      />
    </Dispatch.Provider>
  );
}

/**
 * What a zone reads and calls, each read as the zone asks: the zone outlives many changes of the
 * settings, the turn and capture, and only needs them at a press.
 */
function useZonePorts(): (columnId: number, changed: (p: boolean) => void) => PttZonePorts {
  const container = useContainer();
  // Depends on the container alone, so the function stays the same across renders. A new one each
  // time would make `PttZone` build a new controller on every render and lose the press in
  // progress.
  return useCallback(
    (columnId, changed) => {
      const settings = () => container.read(settingProvider);
      return {
        column: () => {
          // One snapshot serves both the display number and the language, so they agree with each
          // other.
          const s = settings();
          return {
            id: columnId,
            displayNumber: s.colDisplayNumber(columnId),
            language: s.getColumnSetting(columnId).language,
          };
        },
        armed: () => container.read(areaPttArmedProvider(columnId)),
        waitingForAssistant: () => container.read(pttButtonStateProvider(columnId)) === 'orvoWaiting',
        showWaitingNotice: () => AnchoredToast.show(container.notifier(toastHubProvider), ORVO_WAITING_NOTICE),
        turning: () => container.read(columnTurnProvider).has(columnId),
        speechHolding: () => container.read(audioSpeechStateProvider).holding,
        mode: () => settings().micActivationMode,
        // Gives a column only when the single-microphone mode is on and `stopVadFollowingPtt` is
        // set; otherwise undefined. Both are read at the call, so a change of either counts from
        // the next press.
        returnColumn: () =>
          container.read(uniMicModeProvider) && settings().stopVadFollowingPtt
            ? settings().resolvedVadActiveColumn
            : undefined,
        holdStart: (c, back) => container.notifier(micEngagementProvider).holdStart(c, back),
        holdRelease: (c) => container.notifier(micEngagementProvider).holdRelease(c),
        press: (c) => container.notifier(pttTriggeredProvider).press(c),
        release: (c) => container.notifier(pttTriggeredProvider).release(c),
        areaHeld: () => container.notifier(pttGuidanceProvider).areaHeld(),
        log: (level, displayNumber, event, data) => {
          const log = EventLog.col(displayNumber);
          // Any level other than info is logged as debug.
          if (level === 'info') log.info(event, { data: data as EventData });
          else log.debug(event, { data: data as EventData });
        },
        haptic: () => container.read(hapticsPortProvider).tap('medium'),
        changed,
        // A zero timeout runs the function after the current event has been handled, not within
        // it.
        defer: (fn) => {
          setTimeout(fn, 0);
        },
      };
    },
    [container],
  );
}

function PttZone(p: {
  column: ColumnSetting;
  width: number;
  showMicButton: boolean;
  micBottomInset: number;
  rowsBottom: number;
}) {
  const zonePorts = useZonePorts();
  const dispatch = useContext(Dispatch);
  const box = useRef<HTMLDivElement>(null);
  // Set by the controller through its `changed` port. It reveals the microphone button while the
  // zone is pressed.
  const [pressed, setPressed] = useState(false);
  const guidance = useWatch(pttGuidanceProvider);
  const mode = useWatch(settingProvider, (v) => v.micActivationMode);
  const id = p.column.id;
  // One controller per column id, kept across renders because it carries the state of a press.
  // `setPressed` is stable, so capturing it once is enough.
  const zone = useMemo(() => new PttZoneController(zonePorts(id, (v) => setPressed(v))), [zonePorts, id]);
  // Registers the zone's element with its controller so `PttDispatch` can find it, and undoes both
  // on unmount or when the column or controller changes.
  useEffect(() => {
    const el = box.current;
    if (!el || !dispatch) return;
    dispatch.zones.set(id, { element: el, zone });
    return () => {
      // Removes the entry only if it is still this controller's. Another one registered under the
      // same id since then is left in place.
      if (dispatch.zones.get(id)?.zone === zone) dispatch.zones.delete(id);
      zone.dispose();
    };
  }, [dispatch, id, zone]);
  // The box fills the column's area so it can be measured, while `pointerEvents: 'none'` lets
  // touches through to the messages. The hint's label goes above the microphone button when there
  // is one, and otherwise is placed from `rowsBottom`: a value of 60 gives 56.
  return (
    <div
      ref={box}
      data-key={`area-ptt-${id}`}
      data-testid={`area-ptt-${id}`}
      data-pressed={pressed}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {guidance === 'hint' && mode === 'pushToTalk' ? (
        <div className="vt-ptt-hint-host">
          <OrientedColumnPart column={p.column}>
            <PttAreaHint
              labelTop={
                p.showMicButton ? p.micBottomInset + MIC_BUTTON_HEIGHT + 8 + HINT_LABEL_HEIGHT : p.rowsBottom - 4
              }
            />
          </OrientedColumnPart>
        </div>
      ) : null}
      {p.showMicButton ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: p.micBottomInset }}>
          <ChromeReveal hidden={!pressed} edge="bottom">
            <OrientedColumnPart column={p.column}>
              <MicButton width={p.width} column={id} />
            </OrientedColumnPart>
          </ChromeReveal>
        </div>
      ) : null}
    </div>
  );
}
