import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passCardFile, signInWithCard } from './pass_sign_in.ts';
import { openProbePage } from './probe_page.ts';
import { routeHttpToStandIn } from './stand_in_routes.ts';

// The network toast and dot in the served app, against the stand-in's connectivity checks and
// "/health". The built app addresses the stand-in at its default port; the browser's requests
// there are passed on to this run's server, which answers them as its controls say.

const probe = openProbePage();

async function control(what: string, body?: unknown): Promise<void> {
  const res = await fetch(`${probe.server.url}/__stand_in/net/${what}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${what} answered ${res.status}`);
}

beforeAll(async () => {
  await probe.page.getByTestId('app-root').waitFor({ state: 'visible' });
  await routeHttpToStandIn(probe.context, probe.server.url);
  // The dot stands in the rail beside the columns, which come up once the app is signed in.
  await signInWithCard(probe.page, await passCardFile(probe.server.url, 'Net pass'));
}, 40_000);
beforeEach(() => control('reset'));

const dot = () => probe.page.getByTestId('net-status-dot');
const toast = () => probe.page.getByTestId('net-status-toast');
const dotState = () => dot().locator('span').getAttribute('data-state');

/**
 * A moment without a network, as when the device changes Wi-Fi: the browser's word sends the app
 * probing (the forwarded probes still reach the stand-in, so the loss is checked against them).
 */
async function flapConnection(): Promise<void> {
  await probe.context.setOffline(true);
  await expect.poll(dotState, { timeout: 5000 }).not.toBe('Online');
  await probe.context.setOffline(false);
}

describe('network status in the shell', () => {
  it('starts online with a green dot and no toast', async () => {
    // The first probes answer a moment after the shell shows, and the state it starts in may be
    // left for a check before they do: the dot, its words and the toast are read together, until
    // all three say online.
    const shown = async () => ({
      state: await dotState(),
      title: await dot().getAttribute('title'),
      toast: await toast().getAttribute('data-variant'),
    });
    await expect.poll(shown, { timeout: 10_000 }).toEqual({ state: 'Online', title: 'Network: Online', toast: 'none' });
  });

  it('shows the server-down toast and a red dot while the gateway fails, and comes back online by itself', async () => {
    await control('control', { health: 'fail' });
    await flapConnection();
    await expect.poll(dotState, { timeout: 15_000 }).toBe('ServerDown');
    await expect.poll(() => toast().getAttribute('data-variant'), { timeout: 10_000 }).toBe('serverDown');
    expect(await toast().textContent()).toContain('Vintro is having trouble on our end.');
    expect(await dot().getAttribute('title')).toBe('Network: Service interruption');
    expect(await toast().evaluate((e) => getComputedStyle(e).opacity)).not.toBe('0');

    await control('reset');
    await expect.poll(dotState, { timeout: 20_000 }).toBe('Online');
    await expect.poll(() => toast().getAttribute('data-variant'), { timeout: 5000 }).toBe('none');
    expect(await dot().getAttribute('title')).toBe('Network: Online');
  });

  it('tells a Wi-Fi that wants a sign-in while the probes are redirected, until they answer again', async () => {
    await control('control', { probes: 'portal' });
    await flapConnection();
    await expect.poll(dotState, { timeout: 15_000 }).toBe('CaptivePortal');
    await expect.poll(() => toast().getAttribute('data-variant'), { timeout: 10_000 }).toBe('captivePortal');
    expect(await toast().textContent()).toBe('This Wi-Fi needs sign-in before it can connect.');

    await control('reset');
    await expect.poll(dotState, { timeout: 20_000 }).toBe('Online');
    // The link to the gateway may still be coming back as the dot turns, which the toast tells
    // for a moment; it goes once the link is up.
    await expect.poll(() => toast().getAttribute('data-variant'), { timeout: 5000 }).toBe('none');
  });
});
