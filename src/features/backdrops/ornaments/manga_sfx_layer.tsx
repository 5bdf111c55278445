// The manga style's sound-effect words over the page. The words are a small pool of spans on a
// layer of their own, moved straight from the ticker; the layer takes no touches and hears the
// page's presses in the capture phase, so everything under it still gets them. Its ambient words keep
// clear of the page's texts and controls; a tap's burst stands where the tap was.
import { useContext, useEffect, useRef } from 'react';
import { cssTextProperties, type TextStyle } from '../../../design/text/text_style.ts';
import type { Argb } from '../../../design/themes/colour.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { MangaSfxModel, outlineFor, SFX_FONT_SIZE, type Sfx } from './manga_sfx.ts';
import { OrnamentHost, pageKeepOut, useHostPointers, useOrnamentTicker } from './ornament_hooks.tsx';

export type SfxStyleFor = (o: { jp: boolean; fontSize: number; color: Argb }) => TextStyle;

function wordNode(doc: Document): HTMLSpanElement {
  const word = doc.createElement('span');
  word.className = 'ob-sfx';
  for (const part of ['ob-sfx-shadow', 'ob-sfx-outline', 'ob-sfx-ink']) {
    const s = doc.createElement('span');
    s.className = part;
    word.append(s);
  }
  return word;
}

function dress(node: HTMLSpanElement, e: Sfx, styleFor: SfxStyleFor): void {
  const key = `${e.text}|${e.jp}|${e.colour}`;
  if (node.dataset.key !== key) {
    node.dataset.key = key;
    const css = cssTextProperties(styleFor({ jp: e.jp, fontSize: SFX_FONT_SIZE, color: e.colour }));
    Object.assign(node.style, css);
    node.style.color = '';
    const [shadow, outline, ink] = [...node.children] as HTMLElement[];
    for (const s of [shadow, outline, ink]) if (s) s.textContent = e.text;
    if (shadow) {
      shadow.style.color = '#00000033';
      shadow.style.textShadow = '2px 3px 6px #000000';
    }
    if (outline) {
      outline.style.color = 'transparent';
      outline.style.webkitTextStroke = `4px ${cssColour(outlineFor(e.colour))}`;
    }
    if (ink) ink.style.color = cssColour(e.colour);
  }
  node.style.opacity = String(Math.min(1, Math.max(0, e.opacity)));
  node.style.transform = `translate(${e.anchor.x + e.offsetX}px, ${e.anchor.y + e.offsetY}px) translate(-50%, -50%) rotate(${e.rotation}rad) scale(${Math.max(0, e.scale)})`;
}

const KEEP_OUT_EVERY_S = 0.5;

export function MangaSfxLayer({ styleFor }: { styleFor: SfxStyleFor }) {
  const layer = useRef<HTMLDivElement>(null);
  const model = useRef<MangaSfxModel | null>(null);
  if (model.current === null) model.current = new MangaSfxModel();
  const m = model.current;
  const reduced = useReducedMotion();
  const recorded = useRef<boolean | null>(null);
  const styleRef = useRef(styleFor);
  styleRef.current = styleFor;

  const redraw = () => {
    const el = layer.current;
    if (!el) return;
    const shown = m.visible();
    while (el.childElementCount < shown.length) el.append(wordNode(el.ownerDocument));
    while (el.childElementCount > shown.length) el.lastElementChild?.remove();
    // How many tap bursts stand, for the browser checks.
    el.dataset.bursts = String(m.bursts.length);
    for (let i = 0; i < shown.length; i++) dress(el.children[i] as HTMLSpanElement, shown[i] as Sfx, styleRef.current);
  };
  const host = useContext(OrnamentHost);
  // The page's texts move as the greeting types and the fonts arrive: their boxes are read again now
  // and then, before the frame's writes.
  const sinceKeepOut = useRef(Number.POSITIVE_INFINITY);
  const ticker = useOrnamentTicker((dt) => {
    sinceKeepOut.current += dt;
    const el = layer.current;
    if (el && sinceKeepOut.current >= KEEP_OUT_EVERY_S) {
      sinceKeepOut.current = 0;
      m.keepOut = pageKeepOut(host?.current ?? null, el);
    }
    m.tick(dt);
    redraw();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one model and one layer for the layer's life
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const size = () => {
      m.setSize(el.clientWidth, el.clientHeight);
      m.keepOut = pageKeepOut(host?.current ?? null, el);
      if (recorded.current === true) m.seedStatic();
      redraw();
    };
    size();
    return observeElementSize(el, size);
  }, [m]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the motion request alone
  useEffect(() => {
    if (recorded.current === reduced) return;
    recorded.current = reduced;
    if (reduced) {
      ticker.stop();
      m.seedStatic();
    } else {
      m.clearAmbient();
      ticker.start();
    }
    redraw();
  }, [reduced, ticker, m]);

  useHostPointers(layer, {
    down(_e, p) {
      // Under reduced motion nothing advances, so a tap would show nothing.
      if (recorded.current) return;
      const w = m.width;
      const h = m.height;
      if (p.x < 0 || p.y < 0 || p.x > w || p.y > h) return;
      m.popAt(p);
    },
  });

  return <div ref={layer} className="ob-sfx-layer" data-testid="manga-sfx" aria-hidden="true" />;
}
