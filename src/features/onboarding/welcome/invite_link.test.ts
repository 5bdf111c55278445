/*
 * Checks how names become channel slugs, how the install link chooses between them, and how the
 * link is shown.
 */
import { describe, expect, it } from 'vitest';
import { channelSlug, inviteInstallUri, inviteLinkText } from './invite_link.ts';

const ROOT = 'https://install.example';

describe('channelSlug', () => {
  it.each([
    ['  Lobby-Desk_2 ', 'lobby-desk_2'],
    ['front desk', null],
    ['Ünter', null],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, slug) => {
    expect(channelSlug(text)).toBe(slug);
  });
});

describe('inviteInstallUri', () => {
  // The pass name wins when it yields a slug, even over a valid user name. One with a space or 65
  // characters yields null, so the user name is used; with neither, the link has no query.
  it.each([
    ['Hall-A', 'bob', `${ROOT}/?ch=hall-a`],
    ['front desk', 'Bob_1', `${ROOT}/?ch=bob_1`],
    ['x'.repeat(65), 'bob', `${ROOT}/?ch=bob`],
    [null, null, `${ROOT}/`],
  ])('pass %j, user %j: %s', (pass, user, link) => {
    expect(inviteInstallUri(pass, user, ROOT).href).toBe(link);
  });

  it('keeps only the root of a configured address, and shows it without the scheme', () => {
    const url = inviteInstallUri('hall', null, 'https://install.example:8443/some/path?x=1#f');
    expect(url.href).toBe('https://install.example:8443/?ch=hall');
    expect(inviteLinkText(url)).toBe('install.example:8443/?ch=hall');
  });
});
