import { featureGuideTexts, onboardingGuideTexts } from './guide_texts.ts';
import {
  columnTexts,
  deviceStatusTexts,
  externalDisplayTexts,
  focusTexts,
  netStatusTexts,
  videoBackdropTexts,
} from './ui_chrome_texts.ts';
import { onboardingTexts, rotateTexts, teachTexts } from './ui_guide_texts.ts';

/** The ui namespace, its nodes in the tree's order. */
export const uiTexts = {
  videoBackdrop: videoBackdropTexts,
  netStatus: netStatusTexts,
  deviceStatus: deviceStatusTexts,
  focus: focusTexts,
  externalDisplay: externalDisplayTexts,
  column: columnTexts,
  onboarding: onboardingTexts,
  featureGuide: featureGuideTexts,
  onboardingGuide: onboardingGuideTexts,
  rotate: rotateTexts,
  teach: teachTexts,
};
