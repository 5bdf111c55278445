// The left rail: the session controls (new session, history, summary, persona toggle, settings)
// and the about button at the bottom. In immersive mode the session controls fold into a menu under
// a toggle, revealed and hidden over one motion duration, and a leftward flick closes it.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeIn, easeOut } from '../../design/curves.ts';
import { type IconGlyph, materialIcon } from '../../design/icons/icon_glyph.ts';
import { easeOutCubic } from '../../design/motion.ts';
import { cssColour } from '../../design/themes/colour.ts';
import type { ColourTheme } from '../../design/themes/colour_theme.ts';
import { LanguageFlag } from '../../features/column_view/chrome/language_flag.tsx';
import { curvedValue, useAnimationController } from '../../features/column_view/widgets/animation_controller.ts';
import { chatHistoryProvider } from '../../features/history/chat_history.ts';
import { FlickToDismiss } from '../../features/history/ui/flick_to_dismiss.tsx';
import { HistoryWidget } from '../../features/history/ui/history_widget.tsx';
import { NewSessionButton } from '../../features/history/ui/new_session_button.tsx';
import { settingProvider } from '../../features/settings/setting_provider.ts';
import { useSettings } from '../../features/settings/use_setting.ts';
import { AdvancedSection } from '../../features/settings_sheet/advanced/advanced_section.tsx';
import type { SheetOwnerParts } from '../../features/settings_sheet/parts/sheet_owner_parts.tsx';
import { SettingsDialog } from '../../features/settings_sheet/settings_dialog.tsx';
import { useTranslations } from '../../i18n/use_translations.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { useLazyNotifier, useNotifier } from '../../platform/container/providers_react.tsx';
import { Dropdown } from '../dropdown/dropdown.tsx';
import { showKeyboardControllerMonitorDialog } from '../input_monitor/keyboard_controller_monitor.tsx';
import { type RailMetrics, railTopStripHeight, settingsPanelWidth } from '../layout/shell_layout.ts';
import { PersonaMark, personaGlow, personaGradient } from './persona_mark.tsx';
import {
  logMenuToggle,
  startNewSessionFromRail,
  summarizeFromRail,
  togglePersonaMode,
  useRailActions,
} from './rail_actions.ts';
import { railAnchorProps, railGearAnchorKey, railOrvoAnchorKey } from './rail_anchor_keys.ts';
import { RailIconButton, RailTopStrip } from './rail_icon_button.tsx';
import { iconShadowFilter, type RailStyle } from './rail_style.ts';

/** What the settings sheet draws but cannot import itself. */
const SETTINGS_PARTS: SheetOwnerParts = {
  languageFlag: LanguageFlag,
  advancedSection: AdvancedSection,
  showKeyboardControllerMonitor: showKeyboardControllerMonitorDialog,
};

/**
 * These are built once when the module loads, so every render hands the buttons the same glyph
 * values.
 */
const ICONS = {
  menu: materialIcon(0xe5d2),
  close: materialIcon(0xe5cd),
  history: materialIcon(0xe889),
  summarize: materialIcon(0xf071),
  settings: materialIcon(0xe8b8),
  about: materialIcon(0xe88f),
};

/**
 * The menu is controlled from outside: the rail draws whatever `menuOpen` says and only asks for a
 * change through `onMenuOpenChange`. Nothing folds or unfolds until the owner passes the new value
 * back.
 */
export interface LeftRailProps {
  metrics: RailMetrics;
  style: RailStyle;
  colourTheme: ColourTheme;
  screenWidth: number;
  /** The rail's own background layer. */
  background?: ReactNode;
  /** Menu open state; the shell holds it so it outlives the rail through focus mode. */
  menuOpen: boolean;
  /**
   * Receives the wanted state, not a request to flip. A flick can send false while the menu is
   * already closing, so repeated values must be harmless.
   */
  onMenuOpenChange: (open: boolean) => void;
  onAbout: () => void;
}

type RailLook = Pick<LeftRailProps, 'metrics' | 'style' | 'colourTheme'>;

/** A rail button that opens its panel to the rail's right, drawn as the rail's other icons. */
function railDropdownButton(icon: IconGlyph, m: RailMetrics, style: RailStyle) {
  // The `as const` keeps `position` as the literal 'right' instead of widening it to string when
  // the object is spread into a Dropdown.
  return {
    icon,
    iconColour: style.iconColour,
    iconSize: m.iconSize,
    iconShadows: iconShadowFilter(style.iconShadows),
    buttonWidth: m.width,
    position: 'right',
  } as const;
}

/** History's button and the panel of saved rooms it opens beside the rail. */
function HistoryDropdown({ metrics: m, style }: Pick<RailLook, 'metrics' | 'style'>) {
  // The panel's `close` is passed on as `onLoaded`, so the widget closes the panel through that
  // callback.
  return (
    <Dropdown
      {...railDropdownButton(ICONS.history, m, style)}
      panelWidth={420}
      panelHeight={m.historyMaxHeight}
      decorated
      testId="rail-history"
      label="History"
      onOpen={() => EventLog.named('History').info('Opened')}
      onClose={() => EventLog.named('History').debug('Closed')}
      panel={(_, close) => <HistoryWidget onLoaded={close} />}
    />
  );
}

/** The gear and the settings sheet it opens; opening it looks for new audio devices. */
function SettingsDropdown({
  metrics: m,
  style,
  screenWidth,
}: Pick<RailLook, 'metrics' | 'style'> & { screenWidth: number }) {
  const store = useNotifier(settingProvider);
  return (
    <Dropdown
      {...railDropdownButton(ICONS.settings, m, style)}
      panelWidth={settingsPanelWidth(screenWidth)}
      panelHeight={m.settingsMaxHeight}
      decorated={false}
      testId="rail-settings"
      label="Settings"
      buttonProps={railAnchorProps(railGearAnchorKey)}
      onOpen={() => {
        EventLog.named('Settings').info('Opened');
        // The result is dropped on purpose: opening the sheet does not wait for the device
        // refresh.
        void store.audio.refreshAudioDevices();
      }}
      onClose={() => EventLog.named('Settings').debug('Closed')}
      panel={(_, close) => <SettingsDialog onClose={close} maxHeight={m.settingsMaxHeight} parts={SETTINGS_PARTS} />}
    />
  );
}

/** New session, History, summary, the persona toggle and the settings, top to bottom. */
function SessionControls(p: RailLook & { screenWidth: number; topStripHeight: number }) {
  const t = useTranslations();
  // The object only holds getters, so having it during render creates neither the session nor the
  // location flow. Each is fetched when a tap handler reads it.
  const rail = useRailActions();
  // When `orvoModeDisabled` is set, the toggle goes together with the wide gap above it, so a
  // single wide gap still separates the summary button from the gear.
  const persona = useSettings((s) => ({ orvoMode: s.orvoMode, orvoModeDisabled: s.orvoModeDisabled }));
  const m = p.metrics;
  return (
    <>
      <NewSessionButton
        colourTheme={p.colourTheme}
        onConfirm={() => startNewSessionFromRail(rail)}
        iconColour={p.style.iconColour}
        hoverColour={p.style.hoverColour}
        size={m.width}
        iconSize={m.iconSize}
        iconShadows={p.style.iconShadows}
        topStripHeight={p.topStripHeight}
      />
      <Gap h={m.itemGap} />
      <HistoryDropdown metrics={m} style={p.style} />
      <Gap h={m.itemGap} />
      <RailIconButton
        icon={ICONS.summarize}
        size={m.width}
        iconSize={m.iconSize}
        style={p.style}
        label={t.sidemenu.button.summary}
        testId="rail-summary"
        onTap={() => summarizeFromRail(rail)}
      />
      {!persona.orvoModeDisabled && (
        <>
          <Gap h={m.wideGap} />
          <PersonaToggle on={persona.orvoMode} metrics={m} style={p.style} theme={p.colourTheme} />
        </>
      )}
      <Gap h={m.wideGap} />
      <SettingsDropdown metrics={m} style={p.style} screenWidth={p.screenWidth} />
    </>
  );
}

/**
 * Builds the session controls once and places them either directly in the rail or inside the
 * folding menu, depending on the immersive setting. The growing spacer after them pushes the about
 * button to the bottom in both layouts.
 */
export function LeftRail(p: LeftRailProps) {
  const t = useTranslations();
  const savedRooms = useLazyNotifier(chatHistoryProvider);
  const immersive = useSettings((s) => s.immersiveMode);
  const m = p.metrics;
  // The strip belongs to whichever button is topmost: the menu toggle in immersive mode, New
  // Session otherwise.
  const strip = railTopStripHeight(m);
  // The saved rooms are read from the rail's first frame on, not from the first tap on History,
  // so the list is there, or nearly, when the panel opens.
  useEffect(() => {
    savedRooms();
  }, [savedRooms]);

  const toggleMenu = () => {
    // Derived from the prop rather than from local state, so the log entry and the request to the
    // owner always agree on the direction.
    const next = !p.menuOpen;
    logMenuToggle(next);
    p.onMenuOpenChange(next);
  };
  // In immersive mode New Session sits below the menu toggle, which already has the strip above
  // it. Its own strip height is therefore 0, or a second tap area would push the folded controls
  // down.
  const session = (
    <SessionControls
      metrics={m}
      style={p.style}
      colourTheme={p.colourTheme}
      screenWidth={p.screenWidth}
      topStripHeight={immersive ? 0 : strip}
    />
  );

  return (
    <div data-testid="left-rail" style={railBox(m.width, 2)}>
      {p.background}
      {immersive ? (
        <>
          <RailTopStrip width={m.width} height={strip} onTap={toggleMenu} testId="rail-menu-strip" />
          <RailIconButton
            icon={p.menuOpen ? ICONS.close : ICONS.menu}
            size={m.width}
            iconSize={m.iconSize}
            style={p.style}
            testId="rail-menu-toggle"
            onTap={toggleMenu}
          />
          <Gap h={m.itemGap} />
          <ImmersiveMenu
            open={p.menuOpen}
            onFlickClose={() => {
              // The menu stays mounted while it folds, so a flick can arrive when `menuOpen` is
              // already false. Only a flick that really closes an open menu is logged.
              if (p.menuOpen) logMenuToggle(false);
              p.onMenuOpenChange(false);
            }}
          >
            {session}
          </ImmersiveMenu>
        </>
      ) : (
        session
      )}
      <div style={{ flex: '1 1 0' }} />
      <RailIconButton
        icon={ICONS.about}
        size={m.width}
        height={48}
        iconSize={m.iconSize}
        style={p.style}
        tooltip={t.sidemenu.button.about}
        testId="rail-about"
        onTap={() => {
          EventLog.named('AppMenu').info('AboutOpened');
          p.onAbout();
        }}
      />
      <Gap h={m.bottomInset} />
    </div>
  );
}

/**
 * The box that both rails share. Relative positioning makes it the frame for the absolutely placed
 * background, and `isolation` gives it its own stacking context, so the backdrop's z-index of -1
 * lands behind the controls but not behind the rail's ancestors. With border-box sizing
 * `innerLeft` comes out of the width: at width 48 and inset 2, the content is 46 wide and its
 * centre lies at 25 instead of 24.
 */
export function railBox(width: number, innerLeft = 0): CSSProperties {
  return {
    position: 'relative',
    boxSizing: 'border-box',
    width,
    height: '100%',
    paddingLeft: innerLeft,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    isolation: 'isolate',
    // Focus rings inside the rail's controls: the screen's edge and the columns' box cut what lies
    // beyond the rail.
    ...({ '--vt-focus-offset': '-2px' } as CSSProperties),
  };
}

/**
 * Without `flex: 'none'` a rail too short for its controls would squeeze the gaps first.
 */
export function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flex: 'none' }} />;
}

/**
 * Draws the mark as the button's child, which replaces the icon; `icon` is passed only because the
 * button's props require it. The button's own shadows are emptied because its CSS filter would
 * also apply to the round glow. The mark draws the first shadow itself.
 */
function PersonaToggle(p: { on: boolean; metrics: RailMetrics; style: RailStyle; theme: ColourTheme }) {
  const rail = useRailActions();
  const t = useTranslations();
  const [from, to] = personaGradient(p.on, p.style.iconColour, p.theme.text);
  return (
    <RailIconButton
      icon={ICONS.menu}
      size={p.metrics.width}
      iconSize={p.metrics.iconSize}
      style={{ ...p.style, iconShadows: [] }}
      label={t.sidemenu.button.orvoMode}
      testId="rail-persona"
      extra={{ ...railAnchorProps(railOrvoAnchorKey), 'data-on': String(p.on), 'aria-pressed': String(p.on) }}
      onTap={() => void togglePersonaMode(rail)}
    >
      <span
        style={{
          display: 'flex',
          borderRadius: '50%',
          boxShadow: personaGlow(p.on),
        }}
      >
        <PersonaMark size={p.metrics.iconSize} from={from} to={to} shadow={p.style.iconShadows[0] ?? null} />
      </span>
    </RailIconButton>
  );
}

/** The folded session controls: a size reveal from the top, a fade and a slide in from the left. */
function ImmersiveMenu(p: { open: boolean; onFlickClose: () => void; children: ReactNode }) {
  // Given 1 when the menu is already open at mount, for example when the rail comes back after
  // focus mode, and 0 when it is closed.
  const c = useAnimationController(p.open ? 1 : 0);
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Starts the motion when `open` changes. The check on the value skips the reverse for a menu
  // that mounts closed, where there is nothing to fold.
  useLayoutEffect(() => {
    if (p.open) c.forward();
    else if (c.value > 0) c.reverse();
  }, [p.open, c]);
  // Has no dependency list, so the content is measured again after every render and the reveal
  // follows a persona toggle that appears or goes. `offsetHeight` ignores the slide's transform.
  // The state is set only when the height differs, which is what stops the render loop. While
  // nothing is mounted the height falls back to 0, and the layout effect corrects it before the
  // browser paints.
  useLayoutEffect(() => {
    const h = inner.current?.offsetHeight ?? 0;
    if (h !== height) setHeight(h);
  });
  // Clamped to 0..1 because it scales the height and drives the slide. With a measured height of
  // 200 and a size of 0.25, the clip is 50 high and the content is shifted left by 22.5% of its
  // width; at size 1 the shift is 0.
  const size = Math.min(
    Math.max(
      curvedValue(c, (x) => easeOutCubic.transform(x)),
      0,
    ),
    1,
  );
  // The fade uses the controller's raw value, not the clamped size, and changes its curve with the
  // direction of travel.
  const fade = c.status === 'reverse' ? easeIn.transform(c.value) : easeOut.transform(c.value);
  // Must stay below the hooks, whose order may not change between renders. A folded menu is
  // removed entirely, so its buttons cannot be reached with the keyboard. Testing `isAnimating` as
  // well keeps the content mounted when an opening motion is still at 0.
  if (c.value === 0 && !c.isAnimating) return null;
  return (
    <div data-testid="rail-menu" style={{ height: height * size, overflow: 'hidden', flex: 'none' }}>
      <FlickToDismiss onDismiss={p.onFlickClose} horizontal={-1} vertical={false}>
        <div
          ref={inner}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            opacity: fade,
            transform: `translateX(${-(1 - size) * 30}%)`,
          }}
        >
          {p.children}
        </div>
      </FlickToDismiss>
    </div>
  );
}

/**
 * Null becomes undefined, which makes React leave the style property out.
 */
export const railWashCss = (c: number | null) => (c === null ? undefined : cssColour(c));
