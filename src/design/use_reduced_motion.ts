import { useCallback, useSyncExternalStore } from 'react';
import { useWatch } from '../platform/container/providers_react.tsx';
import { motionPreferenceProvider } from '../platform/display/motion_preference.ts';

/** True while the platform asks for no animations; followed live, so turning it off resumes them. */
export function useReducedMotion(): boolean {
  const pref = useWatch(motionPreferenceProvider);
  const subscribe = useCallback((fn: () => void) => pref.subscribe(fn), [pref]);
  return useSyncExternalStore(subscribe, () => pref.reduced);
}
