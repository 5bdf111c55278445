import { describe, expect, it } from 'vitest';
import { WebConnectivity } from './web_connectivity.ts';

function page(onLine: boolean) {
  const events = new EventTarget();
  const navigator = { onLine };
  const go = (online: boolean) => {
    // The flag changes before the event goes out because the port reads it while handling the
    // event.
    navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { source: { events, navigator }, go, resend: (type: string) => events.dispatchEvent(new Event(type)) };
}

describe('WebConnectivity', () => {
  it('reads the browser afresh and tells listeners each change', () => {
    const p = page(true);
    const port = new WebConnectivity(p.source);
    const heard: boolean[] = [];
    port.subscribe((online) => heard.push(online));
    p.go(false);
    expect(port.online).toBe(false);
    p.go(true);
    expect(heard).toEqual([false, true]);
  });

  it('stays quiet on an event that changes nothing', () => {
    const p = page(true);
    const port = new WebConnectivity(p.source);
    const heard: boolean[] = [];
    port.subscribe((online) => heard.push(online));
    p.resend('online');
    p.go(false);
    p.resend('offline');
    expect(heard).toEqual([false]);
  });

  it('starts from the state at the first subscription, and a listener that left hears nothing', () => {
    const p = page(true);
    const port = new WebConnectivity(p.source);
    // Nobody is subscribed yet, so the port misses this change; subscribing reads the state again,
    // which keeps the repeated "offline" below quiet.
    p.go(false);
    const heard: boolean[] = [];
    const off = port.subscribe((online) => heard.push(online));
    // A second listener keeps the page events attached after the first leaves.
    const offToo = port.subscribe(() => {});
    p.resend('offline');
    off();
    p.go(true);
    offToo();
    p.go(false);
    expect(heard).toEqual([]);
    expect(port.online).toBe(false);
  });
});
