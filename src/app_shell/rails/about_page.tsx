// The welcome page shown again as the about page, over the whole screen, until it is closed.

import { useTheme } from '../../design/theme_scope.tsx';
import { cssColour } from '../../design/themes/colour.ts';
import { OnboardingPage } from '../../features/onboarding/onboarding_page.tsx';

export function AboutPage(props: { onClose: () => void }) {
  const { colourTheme } = useTheme();
  return (
    <div
      data-testid="about-page"
      style={{ position: 'absolute', inset: 0, zIndex: 900, background: cssColour(colourTheme.background) }}
    >
      <OnboardingPage
        style="studio"
        actionLabel="Close"
        actionIcon="arrow_forward"
        onAction={async () => props.onClose()}
        latchWhileRunning
        showInvite
      />
    </div>
  );
}
