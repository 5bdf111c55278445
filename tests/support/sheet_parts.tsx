// The parts a settings sheet's owner hands in, for tests: a flag that names its language, a monitor
// that records its openings, and the real advanced section unless the test gives another.
import { AdvancedSection } from '../../src/features/settings_sheet/advanced/advanced_section.tsx';
import type { SheetOwnerParts } from '../../src/features/settings_sheet/parts/sheet_owner_parts.tsx';

export function testSheetParts(
  over: Partial<SheetOwnerParts> = {},
): SheetOwnerParts & { readonly monitorOpenings: number } {
  let openings = 0;
  return {
    languageFlag: ({ code }: { code: string }) => <span className="vt-flag" data-flag-code={code} />,
    showKeyboardControllerMonitor: async () => {
      openings++;
    },
    advancedSection: AdvancedSection,
    ...over,
    get monitorOpenings() {
      return openings;
    },
  };
}
