// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import type { SettingProvider } from './setting_provider.ts';
import { useSetting, useSettings } from './use_setting.ts';

const dom = domRootPerTest({ clearBody: true });

type Change = (s: SettingProvider) => void;

/**
 * Kept at module level because React calls `Shown`, which has no other way to report to
 * `drawsAfter`.
 */
let draws = 0;
/**
 * Not memoised, so it runs again whenever the view around it does; its count stands for the view's
 * redraws.
 */
const Shown = (p: { value: unknown }) => {
  draws++;
  return <span>{JSON.stringify(p.value)}</span>;
};
const OneField = () => <Shown value={useSetting('aiLogging')} />;
/**
 * The selector builds a new object on every read. Compared by identity it would count as changed
 * each time, so the 0 rows depend on the comparison by members.
 */
const AnObject = () => <Shown value={useSettings((s) => ({ on: s.aiLogging, sync: s.rowSync }))} />;
/**
 * Puts a record inside the list, so an equal copy of a column has to pass by the record's own
 * equality.
 */
const AList = () => <Shown value={useSettings((s) => [s.aiLogging, s.allColumns[0]])} />;

/** Renders a view of one selection and counts its draws after the first. */
async function drawsAfter(View: () => ReactNode, change: Change): Promise<number> {
  const h = dom.disposeAfter(await SettingsHarness.create());
  h.start({ skipInitialize: true });
  // The first render has to be finished before the counter is reset, or its draws would be counted
  // as well.
  await act(async () =>
    dom.root.render(
      <ProviderScope container={h.container}>
        <View />
      </ProviderScope>,
    ),
  );
  draws = 0;
  // `act` flushes the redraw the change causes, so the count is complete when it is returned.
  act(() => change(h.store));
  return draws;
}

const unrelated: Change = (s) => s.set('gesturesEnabled', false);
/**
 * The rows that expect 1 rely on `aiLogging` not being false at the start; otherwise nothing would
 * change.
 */
const selected: Change = (s) => s.set('aiLogging', false);
// The columns copied equal, beside a change elsewhere, so the record itself does change.
const sameColumnAgain: Change = (s) =>
  s.replaceSettings(
    s.state.copyWith({ allColumns: s.state.allColumns.map((c) => c.copyWith({})), gesturesEnabled: false }),
  );

describe('a view redraws only when the fields it selects change', () => {
  // Each row gives the name, the view, the change and the exact number of redraws. One change may
  // cause one redraw, not two.
  it.each<[string, () => ReactNode, Change, number]>([
    ['one field, another field changed', OneField, unrelated, 0],
    ['one field, that field changed', OneField, selected, 1],
    ['several fields as an object, another field changed', AnObject, unrelated, 0],
    ['several fields as an object, one of them changed', AnObject, selected, 1],
    ['a list with a record, the record copied equal', AList, sameColumnAgain, 0],
    ['a list with a record, another member changed', AList, selected, 1],
  ])('%s', async (_n, select, change, draws) => {
    // `draws` here is the row's expected number and hides the module's counter of the same name.
    expect(await drawsAfter(select, change)).toBe(draws);
  });
});
