// The stand-in gateway's test controls on loopback, for Node tests that run it in-process: tell it
// what to answer or how to fail, and read back what it heard.

/** One frame or request the stand-in gateway received, in arrival order. */
export interface HeardFrame {
  type: string;
  frame: Record<string, unknown>;
}

/**
 * The controls of the stand-in gateway at `serverUrl()` (read on every call, so a suite can build
 * them before its server has started).
 */
export function gatewayControls(serverUrl: () => string) {
  /** Posts one control (`reset`, `token`, `transcript`, `fail`…) and returns its answer. */
  async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
    const r = await fetch(`${serverUrl()}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
    return (await r.json()) as Record<string, unknown>;
  }

  /** Everything the gateway heard since its last reset. */
  async function heardAll(): Promise<HeardFrame[]> {
    const r = await fetch(`${serverUrl()}/__stand_in/gateway/state`);
    return ((await r.json()) as { heard: HeardFrame[] }).heard;
  }

  /** The frames of one type the gateway heard. */
  async function heard(type: string): Promise<Record<string, unknown>[]> {
    return (await heardAll()).filter((x) => x.type === type).map((x) => x.frame);
  }

  /** The actions the gateway was asked for, over the link and over HTTP alike. */
  async function heardActions(): Promise<{ action: string; inputs: Record<string, unknown> }[]> {
    return (await heardAll())
      .filter((x) => x.type === 'action_invoke' || x.type === 'action')
      .map((x) => ({ action: String(x.frame.action), inputs: x.frame.inputs as Record<string, unknown> }));
  }

  /** A fresh sign-in token for `sub`. */
  async function signIn(sub = 'device-1'): Promise<string> {
    return String((await control('token', { sub })).token);
  }

  return { control, heardAll, heard, heardActions, signIn };
}
