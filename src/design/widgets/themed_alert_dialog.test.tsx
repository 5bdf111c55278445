// @vitest-environment happy-dom
import { act, type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { ColourTheme } from '../themes/colour_theme.ts';
import { designThemeSpecFor } from '../themes/design_theme_spec.ts';
import { themedAlertDialog } from './themed_alert_dialog.tsx';

const THEME = { colourTheme: ColourTheme.light, designSpec: designThemeSpecFor('Vintro_2026') };

const dom = domRootPerTest({ clearBody: true });
/**
 * Screen puts its state setter here on each render, so a test can open and close the dialog from
 * outside the component.
 */
let setOpen: (open: boolean) => void = () => undefined;

/** An opener button, and the dialog with the given content shown while open. */
function Screen({ content }: { content?: ReactNode }) {
  const [open, set] = useState(false);
  setOpen = set;
  return (
    <>
      <button type="button" data-testid="opener">
        open
      </button>
      {open &&
        themedAlertDialog(THEME, {
          title: 'Delete?',
          content,
          actions: [
            <button key="no" type="button" data-testid="no">
              No
            </button>,
            <button key="yes" type="button" data-testid="yes">
              Yes
            </button>,
          ],
        })}
    </>
  );
}

/**
 * Gives the focused element's test id, or its tag name when it has none, as with the body.
 */
const focused = () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName;
/**
 * A dispatched Tab does not move the focus as a real key press would, so any move seen here comes
 * from the dialog's own key handler. The event has to bubble to reach that handler.
 */
const tab = (shiftKey = false) =>
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    );
  });

describe('the keyboard focus of an alert dialog', () => {
  it('its first control takes the focus, Tab turns round at its ends, and the opener has it back when it goes', () => {
    dom.render(<Screen />);
    // The dialog remembers what has the focus at the moment it mounts, so the opener must have it
    // before the dialog opens.
    (document.querySelector('[data-testid="opener"]') as HTMLElement).focus();
    act(() => setOpen(true));
    // Between its controls the browser moves the focus itself; the dialog turns it round at its ends.
    const seen = [focused()];
    // The focus is on "no", the first control, so Shift+Tab wraps to "yes". The plain Tab that
    // follows starts at the last control and wraps back to "no".
    tab(true);
    seen.push(focused());
    tab();
    seen.push(focused());
    act(() => setOpen(false));
    seen.push(focused());
    expect(seen).toEqual(['no', 'yes', 'no', 'opener']);
  });

  it('a control of its own that took the focus keeps it', () => {
    // biome-ignore lint/a11y/noAutofocus: the field a naming dialog focuses itself
    dom.render(<Screen content={<input data-testid="name" autoFocus />} />);
    // React focuses an autoFocus field while committing, before the dialog's effect runs, so the
    // effect finds the focus already inside the box and leaves it there.
    act(() => setOpen(true));
    expect(focused()).toBe('name');
  });
});
