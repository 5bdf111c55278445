import { AppShell } from './app_shell/app_shell.tsx';
import { HostLifecycleObserver } from './features/lifecycle/host_lifecycle_observer.tsx';

/** The root view of the primary engine. */
export function App() {
  return (
    <HostLifecycleObserver>
      <AppShell />
    </HostLifecycleObserver>
  );
}
