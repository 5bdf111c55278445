/*
 * Reports the platform's reduced-motion preference and redraws the component when it changes. The
 * subscribe callback stays the same for one preference object, so React does not resubscribe on
 * every draw.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { motionPreferenceProvider } from '../../../../platform/motion_preference.ts';
import { useWatch } from '../../../../platform/providers_react.tsx';

/** True while the platform asks for no animations. */
export function useAnimationsDisabled(): boolean {
  const pref = useWatch(motionPreferenceProvider);
  const subscribe = useCallback((fn: () => void) => pref.subscribe(fn), [pref]);
  return useSyncExternalStore(subscribe, () => pref.reduced);
}
