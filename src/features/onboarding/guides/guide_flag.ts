// The guides' "seen" and "hidden" marks, kept in the secure store under fixed keys. Both guides
// read and write them through their own store handle, so a test can hand them a failing store.
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { KeychainSecretStore, type SecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { Notifier, type ProviderBase, provider, type Ref } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';

export const FIRST_LAUNCH_GUIDE_HIDDEN_KEY = 'onboarding.firstLaunchGuide.hidden';
export const FEATURE_GUIDE_SEEN_KEY = 'onboarding.featureGuide.216.seen';

/** Only this exact text counts as set; anything else (another case, stray spaces) does not. */
export const FLAG_SET = 'true';

export const guideStorageProvider = provider<SecretStore>(
  (ref) => new KeychainSecretStore(ref.read(platformProvider).secureStorage),
  'guideStorage',
);

export const featureGuideStoreProvider = provider<SecretStore>(
  (ref) => new KeychainSecretStore(ref.read(platformProvider).secureStorage),
  'featureGuideStore',
);

/** `show` and `hidden` once the mark was read; `failed` when it could not be. */
export type GuideFlagState = 'loading' | 'show' | 'hidden' | 'failed';

export const guideLog = () => AppLog.get('ui.guide');

/** A guide's state from its mark in the secure store, read afresh on every `reload`. */
export abstract class GuideFlagController extends Notifier<GuideFlagState> {
  private generation = 0;
  protected store!: SecretStore;

  protected abstract readonly key: string;

  /** `storeSource`: the store this guide keeps its mark in, read once the guide is built. */
  constructor(private readonly storeSource: ProviderBase<SecretStore>) {
    super();
  }

  build(ref: Ref): GuideFlagState {
    this.store = ref.read(this.storeSource);
    return this.startLoad();
  }

  /** Drops a read still on its way and reads the mark again. */
  protected reload(): void {
    this.state = this.startLoad();
  }

  /** Sets the state now; a read still on its way no longer lands. */
  protected settle(next: GuideFlagState): void {
    this.dropPendingRead();
    this.state = next;
  }

  protected dropPendingRead(): void {
    this.generation++;
  }

  protected startLoad(): GuideFlagState {
    const generation = ++this.generation;
    void this.store.read(this.key).then(
      (value) => {
        if (this.mounted && generation === this.generation) this.state = value === FLAG_SET ? 'hidden' : 'show';
      },
      (error: unknown) => {
        guideLog().warn(`the guide mark "${this.key}" could not be read`, error);
        if (this.mounted && generation === this.generation) this.state = 'failed';
      },
    );
    return 'loading';
  }
}
