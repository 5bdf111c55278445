// The invite on the about page: the install site's root, with the pass that invited as "ch".

const SLUG = /^[a-z0-9_-]{1,64}$/;

/** The channel slug of a name, or null when it has none (blank inside, non-Latin, too long). */
export function channelSlug(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const s = text.trim().toLowerCase();
  return SLUG.test(s) ? s : null;
}

/** The install link: the pass name's slug, else the user name's, else the bare root. */
export function inviteInstallUri(
  passName: string | null | undefined,
  userName: string | null | undefined,
  siteRoot: string,
): URL {
  const url = new URL('/', siteRoot);
  url.search = '';
  url.hash = '';
  const slug = channelSlug(passName) ?? channelSlug(userName);
  if (slug !== null) url.searchParams.set('ch', slug);
  return url;
}

/** The link as the button shows it: without its scheme. */
export function inviteLinkText(url: URL): string {
  return `${url.host}${url.pathname}${url.search}`;
}
