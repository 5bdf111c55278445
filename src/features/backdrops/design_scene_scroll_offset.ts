import { Notifier, notifierProvider } from '../../platform/providers.ts';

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
