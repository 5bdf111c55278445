import type { Breadcrumb, BreadcrumbHint } from '@sentry/browser';

// Tap breadcrumbs only for enabled controls: a press on a button, a menu item or a link says what
// the user did; a tap on text or a disabled control only adds noise. The client records every
// click; this filter keeps those whose target is (inside) one of these controls.

const CONTROL_SELECTOR = [
  'button',
  '[role="button"]',
  '[role="menuitem"]',
  '[role="menuitemradio"]',
  '[role="menuitemcheckbox"]',
  'a[href]',
  'input[type="button"]',
  'input[type="submit"]',
].join(',');

interface ElementLike {
  closest(selector: string): ElementLike | null;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
}

function isElementLike(value: unknown): value is ElementLike {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as ElementLike).closest === 'function' &&
    typeof (value as ElementLike).getAttribute === 'function'
  );
}

/** The enabled control a tap landed on, or null. */
export function tappedControl(target: unknown): ElementLike | null {
  if (!isElementLike(target)) return null;
  const control = target.closest(CONTROL_SELECTOR);
  if (control === null) return null;
  if (control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true') return null;
  return control;
}

/** Keeps a click breadcrumb only for an enabled control; every other breadcrumb passes. */
export function filterTapBreadcrumb(breadcrumb: Breadcrumb, hint?: BreadcrumbHint): Breadcrumb | null {
  if (breadcrumb.category !== 'ui.click') return breadcrumb;
  const event = hint?.event as { target?: unknown } | undefined;
  return tappedControl(event?.target) === null ? null : breadcrumb;
}
