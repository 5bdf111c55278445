import { createRoot } from 'react-dom/client';
import { runVintro } from './boot/run_vintro.tsx';
import { browserBootEnv } from './boot/browser_boot_env.ts';

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void runVintro(browserBootEnv((view) => root.render(view)));
}
