// Whether the feature guide shows: until it was closed or finished once (the mark in the secure
// store), or until "Continue for now" put it away for this launch (kept in memory only).
import { notifierProvider } from '../../../platform/container/providers.ts';
import {
  FEATURE_GUIDE_SEEN_KEY,
  FLAG_SET,
  featureGuideStoreProvider,
  GuideFlagController,
  type GuideFlagState,
} from './guide_flag.ts';

export class FeatureGuideController extends GuideFlagController {
  protected readonly key = FEATURE_GUIDE_SEEN_KEY;
  private dismissed = false;

  protected override startLoad(): GuideFlagState {
    if (this.dismissed) {
      this.dropPendingRead();
      return 'hidden';
    }
    return super.startLoad();
  }

  /** Marks the guide seen, then reads the mark back; a failed write goes to the caller. */
  async acknowledge(): Promise<void> {
    await this.store.write(this.key, FLAG_SET);
    if (this.mounted) this.reload();
  }

  /** Hidden until the app starts again. */
  dismissForLaunch(): void {
    this.dismissed = true;
    this.reload();
  }

  /** Reads the mark anew, after a failed read. */
  retry(): void {
    this.reload();
  }

  async restoreForReset(): Promise<void> {
    await this.store.delete(this.key);
    this.dismissed = false;
    if (this.mounted) this.reload();
  }
}

export const featureGuideProvider = notifierProvider(
  () => new FeatureGuideController(featureGuideStoreProvider),
  'featureGuide',
);
