// Whether the first-launch guide shows: until "DO NOT SHOW IN FUTURE" was ticked it comes back at
// every launch; closing it hides it for the rest of this launch only.
import { notifierProvider } from '../../../platform/container/providers.ts';
import { FIRST_LAUNCH_GUIDE_HIDDEN_KEY, FLAG_SET, GuideFlagController, guideStorageProvider } from './guide_flag.ts';

export class FirstLaunchGuideController extends GuideFlagController {
  protected readonly key = FIRST_LAUNCH_GUIDE_HIDDEN_KEY;

  /** Hides the guide for this launch, and for good first when `remember`; a failed write hides nothing. */
  async close(remember: boolean): Promise<void> {
    if (remember) await this.rememberHidden();
    if (this.mounted) this.settle('hidden');
  }

  rememberHidden(): Promise<void> {
    return this.store.write(this.key, FLAG_SET);
  }

  /** The guide shows again at once; the mark is removed so the next launch shows it too. */
  async restoreForReset(): Promise<void> {
    this.settle('show');
    await this.store.delete(this.key);
  }
}

export const firstLaunchGuideProvider = notifierProvider(
  () => new FirstLaunchGuideController(guideStorageProvider),
  'firstLaunchGuide',
);
