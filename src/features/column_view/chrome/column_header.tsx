// The row of language badges over the columns: each names its column's language and speaker, shows
// the microphone state under voice detection, opens the column's menu on a tap and can be dragged
// onto another badge to move its column there. On the audience screen the badges only show.
import { createContext, type ReactNode, useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { resolveColumnColor } from '../../../design/column_colours.ts';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { motion } from '../../../design/motion.ts';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { localizedLanguageLabel } from '../../../design/text/localized_language_label.ts';
import { withStyle } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { FrostedPanel } from '../../../design/widgets/frosted_panel.tsx';
import { PixelIcon } from '../../../design/widgets/pixel_icon.tsx';
import { Language } from '../../../domain/language/language.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { useAppLocale } from '../../../i18n/use_translations.ts';
import { appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { useNotifier, useRead, useWatch } from '../../../platform/container/providers_react.tsx';
import { viewportMetricsProvider } from '../../../platform/display/viewport_metrics.ts';
import { hapticsPortProvider } from '../../../platform/haptics_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { columnMenuPalette } from '../cells/column_menu_palette.ts';
import { LanguageBadge } from '../cells/language_badge.tsx';
import type { ColumnSliver } from '../column_reflow.ts';
import { OrientedColumnPart } from '../widgets/oriented_column_part.tsx';
import { ReflowSlot } from '../widgets/reflow_slot.tsx';
import { headerCellSizes, headerLabel, headerScale, menuPlacement, micIndicator } from './column_chrome_rules.ts';
import { ColumnHeaderItems } from './column_header_items.tsx';
import { HeaderTapRegion } from './header_tap_region.ts';
import { nextTabbableAfter, tabbablesIn } from './tab_order.ts';
import './column_chrome.css';

const MIC = materialIcon(0xe029);
const MIC_OFF = materialIcon(0xe02b);
const GREEN = 0xff34c759;
const RED = 0xffff3b30;
const FLAIR_BORDER = 0xffff5da2;
/** How far a press moves before it drags the badge rather than tapping it. */
const DRAG_SLOP = 8;
const OVERSHOOT = 'cubic-bezier(0.34, 1.9, 0.64, 1)';

export interface ColumnHeaderProps {
  columns: readonly ColumnSetting[];
  defaultSlotWidth: number;
  defaultControlWidth: number;
  availableHeight: number;
  alignment: 'space-around' | 'center';
  gap: number;
  wide: boolean;
  slots: readonly ColumnSliver[];
  onReorder?: (from: number, to: number) => void;
  /** Kept by the view around the header, which outlives it. */
  menuMemory?: HeaderMenuMemory;
}

/**
 * Which column's menu is open, and in which layout. The header is drawn anew when the window is
 * resized across layouts (the phone's rail of headers and the wide row differ); the menu that was
 * open opens again in the new header, placed for the new size.
 */
export interface HeaderMenuMemory {
  column: number | null;
  wide: boolean;
}

interface DragState {
  readonly from: number;
  readonly over: number | null;
  readonly x: number;
  readonly y: number;
}

interface HeaderShared {
  readonly region: HeaderTapRegion;
  readonly memory: HeaderMenuMemory;
  readonly cells: Map<number, HTMLElement>;
  readonly drag: DragState | null;
  setDrag(next: DragState | null): void;
}

const HeaderContext = createContext<HeaderShared | null>(null);

export function ColumnHeader(p: ColumnHeaderProps) {
  const region = useRef(new HeaderTapRegion()).current;
  const cells = useRef(new Map<number, HTMLElement>()).current;
  const row = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  const ownMemory = useRef<HeaderMenuMemory>({ column: null, wide: p.wide }).current;
  const memory = p.menuMemory ?? ownMemory;
  useEffect(() => {
    const doc = row.current?.ownerDocument;
    if (doc) region.attach(doc);
    return () => region.dispose();
  }, [region]);
  const children: ReactNode[] = [];
  p.columns.forEach((column, i) => {
    if (i > 0 && p.gap > 0) children.push(<div key={`gap-${column.id}`} style={{ width: p.gap, flex: 'none' }} />);
    const slot = i < p.slots.length ? p.slots[i] : undefined;
    const cell = (
      <ColumnHeaderCell
        key={`column-header-cell-${column.id}`}
        column={column}
        columns={p.columns}
        position={i}
        slotWidth={slot ? slot.width : p.defaultSlotWidth}
        controlWidth={slot ? slot.controlWidth : p.defaultControlWidth}
        availableHeight={p.availableHeight}
        wide={p.wide}
        onReorder={p.onReorder}
      />
    );
    children.push(
      slot ? (
        <ReflowSlot
          key={`column-header-cell-${column.id}`}
          width={slot.width}
          appear={slot.appear}
          offset={slot.offset}
        >
          {cell}
        </ReflowSlot>
      ) : (
        cell
      ),
    );
  });
  return (
    <HeaderContext.Provider value={{ region, memory, cells, drag, setDrag }}>
      <div ref={row} className="vt-column-header" data-testid="column-header" style={{ justifyContent: p.alignment }}>
        {children}
      </div>
      {drag ? <FloatingBadge drag={drag} columns={p.columns} /> : null}
    </HeaderContext.Provider>
  );
}

function useHeaderShared(): HeaderShared {
  const v = useContext(HeaderContext);
  if (!v) throw new Error('a header cell outside its header');
  return v;
}

function useBadgeLook(column: ColumnSetting, columns: readonly ColumnSetting[], position: number) {
  const { colourTheme, designSpec } = useTheme();
  const settings = useWatch(settingProvider);
  const displayEngine = useWatch(appRuntimeRoleProvider) === 'externalDisplay';
  const scale = headerScale(displayEngine, settings.externalHeaderScale);
  const base = AppTextStyles.uiLangHeader().fontSize ?? 16;
  const labelStyleKey = Language.labelStyleFromKey(settings.languageLabelStyle);
  // The label may be the language's name in the UI language: a locale switch redraws it.
  useAppLocale();
  const languageLabel = column.language === '' ? '-' : localizedLanguageLabel(column.language, labelStyleKey);
  return {
    colour: resolveColumnColor(column, columns, position, colourTheme),
    scale,
    base,
    languageLabel,
    labelStyleKey,
    displayEngine,
    settings,
    designSpec,
    colourTheme,
  };
}

export interface ColumnHeaderCellProps {
  column: ColumnSetting;
  columns: readonly ColumnSetting[];
  position: number;
  slotWidth: number;
  controlWidth: number;
  availableHeight: number;
  wide: boolean;
  onReorder?: (from: number, to: number) => void;
}

/** Keeps the cell's box in the header's list (for a drag's drop) and in the tap region (for a tap outside). */
function useCellRegistration(shared: HeaderShared, position: number, box: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    shared.cells.set(position, el);
    const leave = shared.region.member(el);
    return () => {
      leave();
      if (shared.cells.get(position) === el) shared.cells.delete(position);
    };
  }, [shared, position, box]);
}

/**
 * The cell's menu: whether it is open, whether the keyboard opened it, where the badge's centre was
 * then; the header's memory follows it, and a tap outside the header closes it.
 */
function useHeaderCellMenu(
  shared: HeaderShared,
  column: number,
  wide: boolean,
  phone: boolean,
  box: React.RefObject<HTMLDivElement | null>,
  tap: React.RefObject<HTMLButtonElement | null>,
) {
  // Open at once when this header replaces one of the other layout whose menu was open.
  const [menuOpen, setMenuOpen] = useState(() => shared.memory.column === column && shared.memory.wide !== wide);
  // Opened from the keyboard (Enter or Space on the badge): the focus moves into the menu.
  const [menuByKeyboard, setMenuByKeyboard] = useState(false);
  const [centreX, setCentreX] = useState<number | null>(null);
  useEffect(() => {
    const memory = shared.memory;
    if (menuOpen) {
      memory.column = column;
      memory.wide = wide;
    } else if (memory.column === column) {
      memory.column = null;
    }
  }, [menuOpen, shared, column, wide]);
  useEffect(() => {
    if (!menuOpen) return;
    return shared.region.openMenu((refocus) => {
      setMenuOpen(false);
      if (refocus) tap.current?.focus({ preventScroll: true });
    });
  }, [menuOpen, shared, tap]);
  const toggle = (byKeyboard: boolean) => {
    if (!phone) return;
    if (menuOpen) {
      setMenuOpen(false);
      return;
    }
    const r = box.current?.getBoundingClientRect();
    if (r) setCentreX(r.left + r.width / 2);
    setMenuByKeyboard(byKeyboard);
    setMenuOpen(true);
  };
  return { menuOpen, menuByKeyboard, centreX, toggle, close: () => setMenuOpen(false) };
}

/**
 * Dragging the badge onto another one: past a small slop a press becomes a drag the header draws
 * floating, and its release over another cell moves the column there. `dragged` tells the click
 * that follows a drag to do nothing.
 */
function useBadgeDrag(
  shared: HeaderShared,
  position: number,
  reorder: ((from: number, to: number) => void) | undefined,
) {
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const dragged = useRef(false);
  const overAt = (x: number, y: number): number | null => {
    for (const [pos, el] of shared.cells) {
      const r = el.getBoundingClientRect();
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return pos;
    }
    return null;
  };
  const handlers = {
    onPointerDown: (e: React.PointerEvent<HTMLButtonElement>) => {
      if (!reorder) return;
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
      dragged.current = false;
    },
    onPointerMove: (e: React.PointerEvent<HTMLButtonElement>) => {
      const pr = press.current;
      if (!pr || pr.id !== e.pointerId) return;
      if (!pr.dragging && Math.hypot(e.clientX - pr.x, e.clientY - pr.y) < DRAG_SLOP) return;
      if (!pr.dragging) {
        pr.dragging = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      const over = overAt(e.clientX, e.clientY);
      shared.setDrag({ from: position, over: over === position ? null : over, x: e.clientX, y: e.clientY });
    },
    onPointerUp: (e: React.PointerEvent<HTMLButtonElement>) => {
      const pr = press.current;
      press.current = null;
      if (!pr?.dragging) return;
      dragged.current = true;
      const over = overAt(e.clientX, e.clientY);
      shared.setDrag(null);
      if (over !== null && over !== position) reorder?.(position, over);
    },
    onPointerCancel: () => {
      press.current = null;
      shared.setDrag(null);
    },
  };
  const drag = shared.drag;
  return {
    handlers,
    dragged,
    dragSource: drag !== null && drag.from === position,
    hovered: drag !== null && drag.from !== position && drag.over === position,
  };
}

/** The microphone at the badge's start under voice detection; a tap on the phone mutes or unmutes. */
function HeaderMicToggle({
  column,
  indicator,
  phone,
  size,
  pixelSize,
}: {
  column: number;
  indicator: 'listening' | 'muted' | 'unable';
  phone: boolean;
  size: number;
  pixelSize: number;
}) {
  const haptics = useRead(hapticsPortProvider);
  const store = useNotifier(settingProvider);
  const colour = indicator === 'listening' ? GREEN : indicator === 'muted' ? RED : withOpacity(0xffffffff, 0.38);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the badge's own tap opens the menu; this toggles mute
    // biome-ignore lint/a11y/useKeyWithClickEvents: the menu's microphone switch is the keyboard's way
    <span
      className="vt-header-mic"
      data-testid={`header-mic-${column}`}
      data-mic={indicator}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        if (!phone || indicator === 'unable') return;
        haptics.tap('medium');
        store.toggleMute(column);
      }}
    >
      <PixelIcon icon={indicator === 'listening' ? MIC : MIC_OFF} size={size} color={colour} pixelSize={pixelSize} />
    </span>
  );
}

/**
 * The badge's keys: the arrows open the menu as Enter does, or go into it when it is open; the open
 * menu is drawn on the page's body, but Tab reaches it right after its badge.
 */
function onBadgeKeyDown(
  e: React.KeyboardEvent<HTMLButtonElement>,
  menu: { open: boolean; id: string; phone: boolean; toggle: (byKeyboard: boolean) => void },
) {
  const arrow = e.key === 'ArrowDown' || e.key === 'ArrowUp';
  if (arrow && !menu.open && menu.phone) {
    e.preventDefault();
    menu.toggle(true);
    return;
  }
  if (!menu.open || !(arrow || (e.key === 'Tab' && !e.shiftKey))) return;
  const panel = e.currentTarget.ownerDocument.getElementById(menu.id);
  const inside = panel ? tabbablesIn(panel) : [];
  const target = e.key === 'ArrowUp' ? inside[inside.length - 1] : inside[0];
  if (!target) return;
  e.preventDefault();
  target.focus();
}

export function ColumnHeaderCell(p: ColumnHeaderCellProps) {
  const shared = useHeaderShared();
  const look = useBadgeLook(p.column, p.columns, p.position);
  const sizes = headerCellSizes(look.base, look.scale, p.availableHeight);
  const box = useRef<HTMLDivElement>(null);
  const tap = useRef<HTMLButtonElement>(null);
  const ids = useId();
  const badgeId = `${ids}-badge`;
  const menuId = `${ids}-menu`;
  const phone = !look.displayEngine;
  const reorder = phone ? p.onReorder : undefined;
  useCellRegistration(shared, p.position, box);
  const menu = useHeaderCellMenu(shared, p.column.id, p.wide, phone, box, tap);
  const { handlers, dragged, dragSource, hovered } = useBadgeDrag(shared, p.position, reorder);

  const indicator = micIndicator(
    MicActivationMode.isVad(look.settings.micActivationMode),
    p.column,
    Language.isAudioInputSupported(p.column.language),
  );
  const leading =
    indicator === 'none' ? undefined : (
      <HeaderMicToggle
        column={p.column.id}
        indicator={indicator}
        phone={phone}
        size={sizes.micIconSize}
        pixelSize={look.designSpec.shape.pixelStep}
      />
    );

  return (
    <div
      ref={box}
      data-key={`column-header-cell-${p.column.id}`}
      data-testid={`column-header-cell-${p.column.id}`}
      data-menu-open={menu.menuOpen}
      className="vt-header-cell"
      style={{
        width: p.slotWidth,
        height: sizes.cellHeight,
        transform: hovered ? 'scale(1.06)' : 'scale(1)',
        transition: `transform ${motion.animationDuration}ms ${OVERSHOOT}`,
      }}
    >
      <button
        ref={tap}
        type="button"
        id={badgeId}
        className="vt-header-cell__tap"
        aria-haspopup={phone ? 'dialog' : undefined}
        aria-expanded={phone ? menu.menuOpen : undefined}
        aria-controls={menu.menuOpen && phone ? menuId : undefined}
        data-testid={`column-header-badge-${p.column.id}`}
        style={{
          opacity: dragSource ? 0.35 : 1,
          transition: 'opacity 120ms linear',
          touchAction: reorder ? 'none' : undefined,
        }}
        onClick={(e) => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          // A click the keyboard made counts no presses.
          menu.toggle(e.detail === 0);
        }}
        onKeyDown={(e) => onBadgeKeyDown(e, { open: menu.menuOpen, id: menuId, phone, toggle: menu.toggle })}
        {...handlers}
      >
        <OrientedColumnPart column={p.column}>
          <LanguageBadge
            label={headerLabel(look.languageLabel, p.column.name)}
            width={p.wide ? p.slotWidth : p.controlWidth}
            height={sizes.badgeHeight}
            radius={sizes.badgeRadius}
            labelStyle={AppTextStyles.languageHeader(p.column.language, look.labelStyleKey, sizes.labelSize)}
            color={look.colour}
            pixelStep={look.designSpec.shape.pixelStep}
            leading={leading}
          />
        </OrientedColumnPart>
      </button>
      {menu.menuOpen && phone ? (
        <ColumnHeaderMenuOverlay
          anchor={box}
          column={p.column.id}
          maxHeight={sizes.maxMenuHeight}
          centreX={menu.centreX}
          id={menuId}
          badge={tap}
          takeFocus={menu.menuByKeyboard}
          onTabOut={menu.close}
        />
      ) : null}
    </div>
  );
}

function FloatingBadge({ drag, columns }: { drag: DragState; columns: readonly ColumnSetting[] }) {
  const shared = useHeaderShared();
  const column = columns[drag.from] ?? columns[0];
  const look = useBadgeLook(column, columns, drag.from);
  const el = shared.cells.get(drag.from);
  if (!el || !column) return null;
  const sizes = headerCellSizes(look.base, look.scale, 0);
  const width = el.querySelector('.vt-language-badge')?.getBoundingClientRect().width ?? 120;
  return createPortal(
    <div
      className="vt-header-floating"
      data-testid="header-floating-badge"
      style={{
        left: drag.x - width / 2,
        top: drag.y - sizes.badgeHeight / 2,
        width,
        height: sizes.badgeHeight,
        borderRadius: sizes.badgeRadius,
        background: cssColour(look.colour),
        padding: '0 10px',
      }}
    >
      <FitText
        text={look.languageLabel}
        style={withStyle(AppTextStyles.languageHeader(column.language, look.labelStyleKey, sizes.labelSize), {
          color: 0xffffffff,
        })}
        textAlign="center"
      />
    </div>,
    el.ownerDocument.body,
  );
}

export interface ColumnHeaderMenuOverlayProps {
  anchor: React.RefObject<HTMLDivElement | null>;
  column: number;
  maxHeight: number;
  centreX: number | null;
  id: string;
  /** The badge that opened the menu: it names the menu, and Shift+Tab from the menu goes back to it. */
  badge: React.RefObject<HTMLButtonElement | null>;
  /** Whether the menu's first control takes the focus once the menu is placed. */
  takeFocus: boolean;
  /** Tab went on past the menu's last control: the menu closes. */
  onTabOut: () => void;
}

/**
 * Where an arrow key takes the focus in the column menu: up and down one control, Home and End to
 * the first and last. A control that answers the key itself keeps it: a slider's arrows, a text
 * field's Home and End, the keys of a field that holds several lines.
 */
function menuArrowStep(key: string, target: HTMLElement): 1 | -1 | 'first' | 'last' | null {
  const step =
    key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : key === 'Home' ? 'first' : key === 'End' ? 'last' : null;
  if (step === null) return null;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable)
    return null;
  if (target instanceof HTMLInputElement) {
    if (target.type === 'range') return null;
    const typed = target.type !== 'checkbox' && target.type !== 'radio' && target.type !== 'button';
    if (typed && typeof step !== 'number') return null;
  }
  return step;
}

function ColumnHeaderMenuOverlay(p: ColumnHeaderMenuOverlayProps) {
  const viewport = useRead(viewportMetricsProvider);
  const shared = useHeaderShared();
  const { colourTheme, designSpec } = useTheme();
  const settings = useWatch(settingProvider);
  const panel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState(0);
  const [cell, setCell] = useState<DOMRect | null>(null);
  const screenWidth = viewport.size().width;
  // Placed from where the badge is now, so a resized window places the open menu again.
  const { width, shift } = menuPlacement(screenWidth, cell ? cell.left + cell.width / 2 : p.centreX);
  useLayoutEffect(() => {
    const r = p.anchor.current?.getBoundingClientRect() ?? null;
    if (r && (cell === null || r.left !== cell.left || r.bottom !== cell.bottom || r.width !== cell.width)) setCell(r);
    const h = content.current?.offsetHeight ?? 0;
    if (h !== natural) setNatural(h);
  });
  useEffect(() => {
    const el = panel.current;
    return el ? shared.region.member(el) : undefined;
  }, [shared]);
  const palette = columnMenuPalette(colourTheme, designSpec);
  const scale = natural > 0 && natural > p.maxHeight ? p.maxHeight / natural : 1;
  const flair = designSpec.menuFlair !== null;
  const left = cell ? cell.left + cell.width / 2 - width / 2 + shift : 0;
  const top = cell ? cell.bottom + 10 : 0;
  const frosted = settings.graphicEffectsEnabled && colourTheme.surfaceMode === 'frostedOverVideo';
  const placed = cell !== null;
  const { takeFocus } = p;
  useEffect(() => {
    const el = panel.current;
    if (placed && takeFocus && el) tabbablesIn(el)[0]?.focus();
  }, [placed, takeFocus]);
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.defaultPrevented) return;
    const step = menuArrowStep(e.key, e.target as HTMLElement);
    if (step !== null) {
      const inside = tabbablesIn(e.currentTarget);
      const at = inside.indexOf(e.target as HTMLElement);
      const next = step === 'first' ? 0 : step === 'last' ? inside.length - 1 : at + step;
      const target = inside[Math.max(0, Math.min(inside.length - 1, next))];
      if (target === undefined) return;
      e.preventDefault();
      target.focus();
      return;
    }
    if (e.key !== 'Tab') return;
    const inside = tabbablesIn(e.currentTarget);
    const badge = p.badge.current;
    if (inside.length === 0 || badge === null) return;
    if (e.shiftKey && e.target === inside[0]) {
      e.preventDefault();
      badge.focus();
    } else if (!e.shiftKey && e.target === inside[inside.length - 1]) {
      const next = nextTabbableAfter(badge, e.currentTarget);
      if (next === null) return;
      e.preventDefault();
      next.focus();
      p.onTabOut();
    }
  };
  const doc = p.anchor.current?.ownerDocument;
  if (!doc) return null;
  return createPortal(
    <div
      ref={panel}
      id={p.id}
      role="dialog"
      aria-labelledby={p.badge.current?.id}
      className="vt-header-menu"
      onKeyDown={onKeyDown}
      data-testid={`column-header-menu-${p.column}`}
      style={{ left, top, width, visibility: cell ? 'visible' : 'hidden' }}
    >
      <div data-key="column-header-menu">
        <FrostedPanel
          frosted={frosted}
          borderRadius={designSpec.shape.menuRadius}
          color={palette.menuPanel}
          tint={withOpacity(palette.menuPanel, 0.8)}
          blurSigma={8}
          width={width}
          gradient={flair ? 'linear-gradient(180deg, #FFF4FB 0%, #EFF9FF 50%, #EFFFF1 100%)' : undefined}
          border={flair ? { color: FLAIR_BORDER, width: 2.5 } : { color: palette.menuBorder, width: 1 }}
        >
          <div style={{ height: natural * scale, overflow: 'visible' }}>
            <div ref={content} style={{ transform: `scale(${scale})`, transformOrigin: 'top center' }}>
              <ColumnHeaderItems column={p.column} width={width} />
            </div>
          </div>
        </FrostedPanel>
      </div>
    </div>,
    doc.body,
  );
}
