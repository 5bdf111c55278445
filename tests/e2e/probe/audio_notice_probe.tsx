// Loaded into the blank page by the audio notice test: starts the app itself (the same start-up
// and root view as the served page) and lets the test post audio notices into its engine and count
// the toast bubbles that appear for a text.
import { createRoot } from 'react-dom/client';
import { App } from '../../../src/app.tsx';
import { browserBootEnv } from '../../../src/boot/browser_boot_env.ts';
import { runVintro } from '../../../src/boot/run_vintro.tsx';
import { audioErrorNoticeProvider } from '../../../src/features/audio/usecases/audio_error_notice_notifier.ts';

const mount = document.createElement('div');
mount.id = 'root';
document.body.append(mount);
const root = createRoot(mount);
const boot = runVintro(
  browserBootEnv((view) => root.render(view)),
  App,
);

const appeared: string[] = [];
new MutationObserver((changes) => {
  for (const change of changes) {
    for (const node of change.addedNodes) {
      if (!(node instanceof Element)) continue;
      const bubbles = node.matches('[data-toast-bubble]') ? [node] : [...node.querySelectorAll('[data-toast-bubble]')];
      for (const b of bubbles) appeared.push(b.textContent ?? '');
    }
  }
}).observe(document.body, { childList: true, subtree: true });

Object.assign(globalThis, {
  vintroAudioNotice: {
    /** Resolves once the app has started and drawn its shell. */
    async ready(): Promise<void> {
      await boot;
    },
    post(text: string, tone?: 'warn' | 'info'): void {
      void boot.then((b) => b.container.notifier(audioErrorNoticeProvider).show(text, tone));
    },
    /** How many toast bubbles have appeared with this text. */
    appeared(text: string): number {
      return appeared.filter((t) => t === text).length;
    },
    /** The tone of the bubble showing this text, or null. */
    tone(text: string): string | null {
      const b = [...document.querySelectorAll('[data-toast-bubble]')].find((e) => e.textContent === text);
      return b?.getAttribute('data-tone') ?? null;
    },
  },
});
