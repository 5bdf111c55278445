import { AppShell } from './app_shell/app_shell.tsx';

/** The root view of the primary engine. */
export function App() {
  return <AppShell />;
}
