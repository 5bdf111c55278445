import { Notifier, notifierProvider, type ProviderContainer } from '../../platform/container/providers.ts';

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

/** The engine's scene offset as the scroll operations write it: only when it changed. */
export function sceneOffsetSinkFor(container: ProviderContainer): { read(): number; write(offset: number): void } {
  return {
    read: () => container.read(designSceneScrollOffsetProvider),
    write: (offset) => container.notifier(designSceneScrollOffsetProvider).set(offset),
  };
}
