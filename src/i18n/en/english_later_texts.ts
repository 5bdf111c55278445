// The English texts that only the signed-in screen shows, the settings sheet's, its tools' and the
// guides': they travel with that screen's code instead of with the first page.
import { featureGuideTexts, onboardingGuideTexts } from './guide_texts.ts';
import { settingsTexts } from './settings_texts.ts';

export const englishLaterTexts = {
  settings: settingsTexts,
  featureGuide: featureGuideTexts,
  onboardingGuide: onboardingGuideTexts,
};

export type EnglishLaterTexts = typeof englishLaterTexts;
