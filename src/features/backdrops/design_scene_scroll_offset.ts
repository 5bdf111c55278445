import { useMemo } from 'react';
import type { Observable } from '../../platform/container/observable_value.ts';
import { Notifier, notifierProvider } from '../../platform/container/providers.ts';
import { useLazyNotifier, useObserved } from '../../platform/container/providers_react.tsx';

/** The message list's scroll offset in logical pixels, for the scene's parallax. */
export class DesignSceneScrollOffsetNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(offset: number): void {
    this.state = offset;
  }
}

export const designSceneScrollOffsetProvider = notifierProvider(
  () => new DesignSceneScrollOffsetNotifier(),
  'designSceneScrollOffset',
);

export interface SceneOffsetSink {
  read(): number;
  write(offset: number): void;
}

/** The scene offset as the scroll operations write it: the notifier is made on the first write. */
export function sceneOffsetSink(
  offset: Observable<number>,
  notifier: () => DesignSceneScrollOffsetNotifier,
): SceneOffsetSink {
  return { read: () => offset.value, write: (next) => notifier().set(next) };
}

/** The engine's scene offset sink, the same one for as long as the engine is. */
export function useSceneOffsetSink(): SceneOffsetSink {
  const offset = useObserved(designSceneScrollOffsetProvider);
  const notifier = useLazyNotifier(designSceneScrollOffsetProvider);
  return useMemo(() => sceneOffsetSink(offset, notifier), [offset, notifier]);
}
