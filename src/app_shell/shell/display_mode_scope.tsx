// Builds the shell and keeps the system bars in the immersive-sticky mode: at mount, on every change
// of display mode, on every return to the foreground and whenever the window's metrics change, since
// each of those is where the platform may have brought the bars back.
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { displayModeProvider } from '../../design/display_mode.ts';
import { appLifecycleProvider } from '../../features/lifecycle/app_lifecycle_controller.ts';
import { useListen, useRead, useWatch } from '../../platform/container/providers_react.tsx';
import { systemUiProvider } from '../../platform/display/system_ui.ts';

export function DisplayModeScope({ children }: { children: ReactNode }) {
  const ui = useRead(systemUiProvider);
  const mode = useWatch(displayModeProvider);
  const apply = () => ui.applyImmersiveSticky();
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-applied on every change of mode
  useLayoutEffect(apply, [mode, ui]);
  useListen(appLifecycleProvider, (prev, next) => {
    if (next.type === 'Foreground' && prev?.type !== 'Foreground') apply();
  });
  useEffect(() => ui.onMetricsChange(() => ui.applyImmersiveSticky()), [ui]);
  return <>{children}</>;
}
