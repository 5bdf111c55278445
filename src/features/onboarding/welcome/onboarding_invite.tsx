// The about page's invite: a QR code and a link to the install site, carrying the slug of the pass
// this device is signed in with, so the site knows which pass invited the visitor.
import QRCode from 'qrcode';
import { useMemo } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { kInstallSiteBaseUrl } from '../../../design/themes/install_site.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { useObserved } from '../../../platform/container/providers_react.tsx';
import { pageWindow } from '../../../platform/display/page_document.ts';
import { urlOpenerProvider } from '../../../platform/url_opener_provider.ts';
import { inviteInstallUri, inviteLinkText } from './invite_link.ts';
import { isCompact, type OnboardingThemeData, obFace } from './onboarding_theme.ts';
import { ShrinkToFit } from './shrink_to_fit.tsx';

const QR_INK = 0xff0f1218;

/** The install site's root: the build setting, else the address the app is served from. */
export function installSiteRoot(): string {
  return kInstallSiteBaseUrl !== '' ? kInstallSiteBaseUrl : pageWindow().location.origin;
}

/** The modules of a QR code of `text` at level L, the smallest version that holds it. */
export function qrModules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const m = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  return { size: m.size, dark: (x, y) => m.get(y, x) === 1 || (m.get(y, x) as unknown) === true };
}

function QrChip(props: { text: string }) {
  const qr = useMemo(() => qrModules(props.text), [props.text]);
  // 148 across with a 10 quiet zone on every side.
  const cell = 128 / qr.size;
  const rects: string[] = [];
  for (let y = 0; y < qr.size; y++)
    for (let x = 0; x < qr.size; x++) if (qr.dark(x, y)) rects.push(`M${x} ${y}h1v1h-1z`);
  return (
    <div className="ob-qr-chip" data-testid="invite-qr">
      <svg
        role="img"
        aria-label="qr code"
        width={148}
        height={148}
        viewBox={`${-10 / cell} ${-10 / cell} ${148 / cell} ${148 / cell}`}
        shapeRendering="crispEdges"
      >
        <rect x={-10 / cell} y={-10 / cell} width={148 / cell} height={148 / cell} fill="#ffffff" />
        <path d={rects.join('')} fill={cssColour(QR_INK)} />
      </svg>
    </div>
  );
}

/** Who invites: the pass and user names of the gateway configuration, which the about page watches. */
export interface InviteSource {
  readonly passName: string | null;
  readonly username: string | null;
}

export function OnboardingInvite(props: { theme: OnboardingThemeData; source: InviteSource }) {
  const t = props.theme;
  const texts = useTranslations().ui.onboarding;
  const opener = useObserved(urlOpenerProvider);
  const url = inviteInstallUri(props.source.passName, props.source.username, installSiteRoot());
  const c = isCompact(t);
  const open = async () => {
    try {
      const opened = await opener.value.open(url.href);
      if (!opened) throw new Error('the browser refused to open the page');
    } catch (error) {
      AppLog.get('ui.invite').warn(
        'invite: open install link failed',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  };
  return (
    <div className="ob-invite" data-testid="onboarding-invite" data-link={url.href}>
      <ShrinkToFit style={cssTextProperties(obFace(t.displayFace, t.ink, c ? 18 : 30, { weight: 800, height: 1.05 }))}>
        {texts.getYourVintro}
      </ShrinkToFit>
      <div style={{ height: 16 }} />
      <QrChip text={url.href} />
      <div style={{ height: 12 }} />
      <p style={cssTextProperties(obFace(t.bodyFace, t.ink, c ? 11 : 15, { weight: 500, height: 1.4 }))}>
        {texts.inviteScanCaption}
      </p>
      <div style={{ height: 6 }} />
      <a
        href={url.href}
        className="ob-invite-link"
        data-testid="invite-link"
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          e.preventDefault();
          void open();
        }}
        style={{
          ...cssTextProperties(obFace(t.bodyFace, t.ink, 13, { weight: 600, height: 1.35 })),
          textDecorationColor: cssColour(withOpacity(t.ink, 0.5)),
        }}
      >
        {inviteLinkText(url)}
      </a>
      <div style={{ height: 18 }} />
      <p style={cssTextProperties(obFace(t.bodyFace, t.muted, c ? 11 : 14, { weight: 700, height: 1.45 }))}>
        {texts.needPassToActivate}
      </p>
      <div style={{ height: 12 }} />
      <p style={cssTextProperties(obFace(t.bodyFace, t.muted, c ? 11 : 14, { weight: 500, height: 1.45 }))}>
        {texts.siteContractRequirement}
      </p>
    </div>
  );
}
