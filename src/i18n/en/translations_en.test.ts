/*
 * Pins the shape of the English tree, and a sample of its wording, as AppLocale hands it out. A
 * table of nodes with their leaf and builder counts drives one case per node. Two further cases
 * tie that table to the whole tree: one fixes the totals, the other requires the same set of
 * nodes. Adding or removing a text therefore means changing both its node's row and the totals.
 * The remaining cases compare chosen texts and the leaves filled from i18nHosts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale.ts';
import { lookupText, textKeyPaths } from '../lookup.ts';
import { i18nHosts } from '../text_values/i18n_hosts.ts';

/**
 * Taken from AppLocale rather than from englishTexts, so the cases see the table that users of the
 * locale see.
 */
const english = AppLocale.en.translations;

// Leaf count of every node of the tree, and how many of them are builders.
const nodeShapes: [string, number, number][] = [
  ['auth.section', 4, 0],
  ['auth.hint', 2, 0],
  ['auth.button', 7, 0],
  ['auth.status', 11, 0],
  ['auth.banner', 4, 0],
  ['auth.deviceManage', 5, 0],
  ['auth.deviceReset', 7, 0],
  ['common.button', 5, 0],
  ['common.dropdown', 3, 0],
  ['contents.messageInput', 1, 0],
  ['contents.languageFilter', 2, 0],
  ['contents.detectionLevel', 1, 0],
  ['contents.section', 4, 0],
  ['contents.label', 15, 0],
  ['contents.removeColumn', 2, 0],
  ['contents.deleteMessage', 2, 0],
  ['contents.button', 1, 0],
  ['contents.unit', 2, 0],
  ['contents.db', 1, 1],
  ['contents.valueDialog', 2, 2],
  ['contents.orvo', 2, 0],
  ['contents.inputGate', 7, 2],
  ['contents.speech', 10, 1],
  ['errors', 31, 8],
  ['errors.action', 4, 0],
  ['history', 1, 0],
  ['history.actionSheet', 1, 0],
  ['history.hint', 1, 0],
  ['history.label', 1, 0],
  ['settings.labelStyle', 5, 0],
  ['settings.section', 16, 0],
  ['settings.preset', 10, 3],
  ['settings.row', 57, 2],
  ['settings.eventLog', 1, 0],
  ['settings.console', 4, 0],
  ['settings.deviceInfo', 6, 1],
  ['settings.dialog', 7, 0],
  ['settings.button', 5, 0],
  ['settings.dataExport', 24, 8],
  ['settings.hint', 2, 1],
  ['settings.value', 25, 9],
  ['settings.status', 2, 1],
  ['settings.developer', 25, 2],
  ['settings.languageMenu', 5, 0],
  ['settings.deviceName', 1, 0],
  ['settings.cutControls', 19, 0],
  ['settings.orvoLocation', 15, 0],
  ['sidemenu.toast', 2, 0],
  ['sidemenu.button', 3, 0],
  ['sidemenu.tooltip', 3, 0],
  ['ui.videoBackdrop', 3, 1],
  ['ui.netStatus', 12, 1],
  ['ui.deviceStatus', 3, 3],
  ['ui.focus', 2, 0],
  ['ui.externalDisplay', 4, 0],
  ['ui.column', 2, 0],
  ['ui.onboarding', 15, 0],
  ['ui.featureGuide', 15, 0],
  ['ui.onboardingGuide', 21, 0],
  ['ui.rotate', 1, 0],
  ['ui.teach', 2, 0],
  ['welcome.mic', 3, 0],
];

/**
 * Direct leaves only: the dot after the node keeps a longer name with the same beginning out, and
 * a further dot in the rest drops deeper leaves. So errors.managePass counts under errors, while
 * errors.action.x leaves action.x after the slice and counts under errors.action.
 */
function leavesUnder(node: string): string[] {
  return textKeyPaths(english).filter((p) => p.startsWith(`${node}.`) && !p.slice(node.length + 1).includes('.'));
}

describe('the English tree', () => {
  it.each(nodeShapes)('%s has %i leaves, %i of them builders', (node, leaves, builders) => {
    const paths = leavesUnder(node);
    expect(paths).toHaveLength(leaves);
    expect(paths.filter((p) => typeof lookupText(english, p) === 'function')).toHaveLength(builders);
  });

  // The three kinds must add up: 413 + 46 + 74 = 533. A new plain text raises 533 and 413 by one,
  // a new builder 533 and 46.
  it('has the ten namespaces in order and 533 key paths: 413 texts, 46 builders, 74 names', () => {
    expect(Object.keys(english)).toEqual([
      'auth',
      'common',
      'contents',
      'errors',
      'history',
      'languages',
      'settings',
      'sidemenu',
      'ui',
      'welcome',
    ]);
    const paths = textKeyPaths(english);
    expect(paths).toHaveLength(533);
    // The Set drops repeats, so an equal size shows that no path is listed twice.
    expect(new Set(paths).size).toBe(533);
    // Language names are told apart by path first, so they never swell the count of plain texts.
    const kinds = paths.map((p) => (p.startsWith('languages.name.') ? 'name' : typeof lookupText(english, p)));
    expect(kinds.filter((k) => k === 'string')).toHaveLength(413);
    expect(kinds.filter((k) => k === 'function')).toHaveLength(46);
    expect(kinds.filter((k) => k === 'name')).toHaveLength(74);
  });

  it('lists every node of the tree, and no other', () => {
    // A node is a path cut at its last dot: history.loadFailed gives history, history.hint.search
    // gives history.hint. Languages are left out because nodeShapes has no row for them.
    const nodes = new Set(
      textKeyPaths(english)
        .filter((p) => !p.startsWith('languages.'))
        .map((p) => p.slice(0, p.lastIndexOf('.'))),
    );
    // Sorting makes row order irrelevant, but a node entered twice in nodeShapes still fails, as
    // the Set holds it once.
    expect([...nodes].sort()).toEqual(nodeShapes.map(([n]) => n).sort());
  });

  it('has a non-empty text for every plain leaf that is not a build setting', () => {
    // These three are filled from i18nHosts, so an empty value passes here; the next cases compare
    // them with that object.
    const settings = new Set(['errors.contactSupport', 'errors.managePass', 'settings.orvoLocation.privacyPolicyUrl']);
    for (const path of textKeyPaths(english)) {
      const leaf = lookupText(english, path);
      if (typeof leaf === 'string' && !settings.has(path)) expect(leaf.trim(), path).not.toBe('');
    }
  });

  it.each([
    ['errors.contactSupport', i18nHosts.supportContact],
    ['errors.managePass', i18nHosts.passSiteHost],
    ['settings.orvoLocation.privacyPolicyUrl', i18nHosts.privacyPolicyUrl],
  ])('takes %s from the build settings', (path, value) => {
    expect(lookupText(english, path)).toBe(value);
  });
});

describe('English texts', () => {
  it.each([
    ['auth.section.scanTitle', 'SCAN Vintro QR'],
    [
      'auth.status.kitRejected',
      'This Pass is unavailable (it was disabled or has not been registered yet). Please contact the issuer.',
    ],
    ['auth.deviceManage.bannerMessage', 'Maximum devices activated.'],
    ['history.hint.search', 'Search...'],
    ['sidemenu.tooltip.newSessionArmed', 'START NEW SESSION? — tap again to confirm'],
    ['history.loadFailed', 'Could not open this conversation. Try again or select another one.'],
    [
      'auth.hint.scannerUnavailable',
      'The camera scanner is unavailable.\nPlease pick a QR code image from your files instead.',
    ],
  ])('%s reads %j', (path, text) => {
    expect(lookupText(english, path)).toBe(text);
  });

  it('names the pass site from the build setting, not from the catalogue', () => {
    expect(english.auth.deviceManage.modalMessage).toBe(
      `You've reached the device limit for this PASS. Manage your devices at ${i18nHosts.passSiteHost}, then try again.`,
    );
    expect(english.auth.deviceManage.openFailed).toBe(
      `Couldn't open the browser — visit ${i18nHosts.passSiteHost} to manage your devices.`,
    );
  });
});
