import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

/** Anything a test hands over to be let go of once its view is gone: a container, a harness. */
export interface AfterTestDisposable {
  dispose(): unknown;
}

export interface DomRoot {
  /** This test's host element, appended to the body. */
  readonly host: HTMLDivElement;
  /** The React root drawn into `host`. */
  readonly root: Root;
  /** Draws `node` into the root, inside `act`, so its effects have run when this returns. */
  render(node: ReactNode): void;
  /**
   * Disposes `thing` after this test, once the root is unmounted (views still read their container
   * while they unmount), in the order handed over. Returns `thing`, for
   * `container = dom.disposeAfter(new ProviderContainer(...))`.
   */
  disposeAfter<T extends AfterTestDisposable>(thing: T): T;
}

export interface DomRootOptions {
  /**
   * Empties the whole body after each test rather than just removing the host: for views that put
   * dialogs or sheets beside the host.
   */
  clearBody?: boolean;
}

/**
 * A fresh host and React root for every test of the file that calls this at its top level (or in a
 * `describe`): before each test it appends a host to the body and makes the root; after each it
 * unmounts the root inside `act`, takes the host (or the whole body) away, then disposes what the
 * test handed over.
 *
 * Where the call stands among the file's own hooks decides the order, as hooks nest: set-up
 * registered before the call runs before the root is made, and its tear-down after the root is
 * unmounted. So fake timers, and files or listeners a view still uses while it unmounts, are
 * registered before this call; anything registered after it is torn down while the view is up.
 */
export function domRootPerTest(options: DomRootOptions = {}): DomRoot {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let host: HTMLDivElement | null = null;
  let root: Root | null = null;
  let handed: AfterTestDisposable[] = [];
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(async () => {
    const r = root;
    const h = host;
    const things = handed;
    root = null;
    host = null;
    handed = [];
    // A root the test unmounted itself is a no-op to unmount again.
    if (r !== null) act(() => r.unmount());
    if (options.clearBody) document.body.innerHTML = '';
    else h?.remove();
    // Only a disposal that hands back a promise is waited for, so containers that let go at once
    // still do so back to back, as they would outside a test.
    for (const thing of things) {
      const done = thing.dispose();
      if (done instanceof Promise) await done;
    }
  });
  const current = <T>(value: T | null, name: string): T => {
    if (value === null) throw new Error(`the ${name} exists only while a test runs`);
    return value;
  };
  return {
    get host() {
      return current(host, 'host');
    },
    get root() {
      return current(root, 'root');
    },
    render(node) {
      const r = current(root, 'root');
      act(() => r.render(node));
    },
    disposeAfter(thing) {
      handed.push(thing);
      return thing;
    },
  };
}
