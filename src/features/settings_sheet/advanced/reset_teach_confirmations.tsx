// The two operations of the advanced section that change much at once, each confirmed first: the
// reset of the whole configuration and the one-to-one teach session. The section's rows ask with
// `askToConfirm`, then run the operation, which closes the sheet before it acts, so the user watches
// it happen on the main screen.
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { type ToastHub, toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { featureGuideProvider } from '../../onboarding/guides/feature_guide_controller.ts';
import { firstLaunchGuideProvider } from '../../onboarding/guides/first_launch_guide_controller.ts';
import { type SessionProvider, sessionProvider } from '../../pipeline/session/session_provider.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
import { ConfirmDialog } from '../dialogs/confirm_dialog.tsx';

const events = () => EventLog.named('SubMenu-Advanced');

/** What a confirmed operation needs of the sheet it was started from. */
export interface SheetHandle {
  readonly slot: SheetSlot;
  readonly container: ProviderContainer;
  isShown(): boolean;
  close(): void;
}

/** What the confirmed operations act on, each made when an operation first wants it. */
export interface ConfirmedOperations {
  session(): Pick<SessionProvider, 'newChat' | 'enterTeachMode'>;
  settings(): Pick<SettingProvider, 'resetConfiguration'>;
  guides(): ReadonlyArray<{ restoreForReset(): Promise<void> }>;
  toasts(): Pick<ToastHub, 'show'>;
}

export function useConfirmedOperations(): ConfirmedOperations {
  const c = useContainer();
  return {
    session: () => c.notifier(sessionProvider),
    settings: () => c.notifier(settingProvider),
    guides: () => [c.notifier(firstLaunchGuideProvider), c.notifier(featureGuideProvider)],
    toasts: () => c.notifier(toastHubProvider),
  };
}

/** Asks with the operation's dialog: true once the user confirmed and the sheet is still there to close. */
export async function askToConfirm(sheet: SheetHandle, kind: 'reset' | 'teach'): Promise<boolean> {
  const answer = await sheet.slot.open<boolean>((close) => <KindDialog close={close} kind={kind} />);
  return answer === true && sheet.isShown();
}

function KindDialog(p: { close: CloseSheet<boolean>; kind: 'reset' | 'teach' }) {
  const t = useTranslations();
  const { dialog, button } = t.settings;
  const texts =
    p.kind === 'reset'
      ? {
          testId: 'reset-configuration-dialog',
          title: dialog.resetConfigurationTitle,
          body: dialog.resetConfigurationBody,
          confirm: button.reset,
        }
      : {
          testId: 'tell-orvo-dialog',
          title: dialog.tellOrvoTitle,
          body: dialog.tellOrvoBody,
          confirm: button.startTellOrvo,
        };
  return <ConfirmDialog close={p.close} bodyMaxWidth={480} {...texts} />;
}

/** The confirmed reset: the sheet closes, a new room opens, the settings and the guides start afresh. */
export async function runConfirmedReset(sheet: SheetHandle, ops: ConfirmedOperations): Promise<void> {
  events().info('ResetConfigurationConfirmed');
  // Taken before the sheet goes: the container outlives it, the sheet's own handles do not.
  const session = ops.session();
  const settings = ops.settings();
  const guides = ops.guides();
  sheet.close();
  session.newChat();
  await settings.resetConfiguration();
  for (const guide of guides) await guide.restoreForReset();
}

/** The confirmed teach session: the sheet closes and the room enters teach mode, or says why it cannot. */
export function runConfirmedTeach(sheet: SheetHandle, ops: ConfirmedOperations): void {
  const session = ops.session();
  const toasts = ops.toasts();
  sheet.close();
  try {
    session.enterTeachMode();
  } catch (error) {
    // Without a live column there is nothing to host the session: say so instead of failing silently.
    AppLog.get('ui.settings').warn('teach mode refused', error, stackOf(error));
    toasts.show(LocaleSettings.instance.t.settings.status.teachNeedsColumn);
  }
}
