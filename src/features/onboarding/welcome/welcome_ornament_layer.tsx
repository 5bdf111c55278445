// Each style's ornaments, loaded after the page's first frame: the layer over the whole page (a500
// ball, manga words, warm strokes, kids sun), the synth deck in the card, and the kids wordmark's
// letters, which stand in for the plain per-letter wordmark once loaded.
import { lazy, type ReactNode, Suspense } from 'react';
import type { TextStyle } from '../../../design/text/text_style.ts';
import { type OnboardingStyle, obFace } from './onboarding_theme.ts';

const load = () => import('../../backdrops/ornaments/welcome_ornaments.tsx');
const A500BoingBall = lazy(() => load().then((m) => ({ default: m.A500BoingBall })));
const MangaSfxLayer = lazy(() => load().then((m) => ({ default: m.MangaSfxLayer })));
const WarmProofLayer = lazy(() => load().then((m) => ({ default: m.WarmProofLayer })));
const KidsSun = lazy(() => load().then((m) => ({ default: m.KidsSun })));
const SynthDeckView = lazy(() => load().then((m) => ({ default: m.SynthDeck })));
const KidsLetters = lazy(() => load().then((m) => ({ default: m.KidsWordmarkPhysics })));

function page(style: OnboardingStyle): ReactNode {
  switch (style) {
    case 'a500':
      return <A500BoingBall size={92} />;
    case 'manga':
      return (
        <MangaSfxLayer
          styleFor={({ jp, fontSize, color }) => obFace(jp ? 'delaGothicOne' : 'bangers', color, fontSize)}
        />
      );
    case 'warm':
      return <WarmProofLayer ink={0xffc01a21} />;
    case 'kids':
      return (
        <div className="ob-kids-sun-slot">
          <KidsSun size={84} />
        </div>
      );
    default:
      return null;
  }
}

/** Over the whole page, above the card and below the bar, the menu and the call to action. */
export function WelcomeOrnamentLayer({ style }: { style: OnboardingStyle }) {
  const content = page(style);
  if (content === null) return null;
  return (
    <div className="ob-layer ob-ornament-layer" data-ornament={style}>
      <Suspense fallback={null}>{content}</Suspense>
    </div>
  );
}

export function WelcomeSynthDeck(p: { onAmp: (v: number) => void; onSpeed: (v: number) => void }) {
  return (
    <Suspense fallback={<div style={{ height: 112 }} />}>
      <SynthDeckView
        onAmp={p.onAmp}
        onSpeed={p.onSpeed}
        faceFor={(size, color) => obFace('jetBrainsMono', color, size, { weight: 400 })}
        panel={0xff1c1e24}
        accent={0xfff4a02c}
        led={0xff46e0a1}
        hairline={0x14ece8de}
      />
    </Suspense>
  );
}

export function WelcomeKidsLetters(p: {
  letters: readonly string[];
  fontSize: number;
  styleFor: (i: number) => TextStyle;
  shadow?: string;
  fallback: ReactNode;
}) {
  return (
    <Suspense fallback={p.fallback}>
      <KidsLetters letters={p.letters} fontSize={p.fontSize} styleFor={p.styleFor} shadow={p.shadow} />
    </Suspense>
  );
}
