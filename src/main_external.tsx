import { createRoot } from 'react-dom/client';
import { browserBootEnv, browserLocale } from './boot/browser_boot_env.ts';
import { externalDisplayMain } from './boot/external_display_main.tsx';

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void externalDisplayMain({ ...browserBootEnv((view) => root.render(view)), platformLocale: browserLocale() });
}
