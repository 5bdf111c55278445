/*
 * Drives a probe object inside a real page through boot, sign-in, reload, second boot and resume,
 * then searches the log and the error reports for the secrets seen on the way. The reload throws
 * away the page's script state, so what resume returns has to come from what the browser stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

// Signing in with a pass in Chromium: the credentials survive a reload in the browser's secure
// store, and none of the secrets reach the log file or the error reports.

interface SignedIn {
  passId: string;
  redeemSecret: string;
  refreshJwt: string;
  accessJwt: string;
  deviceId: string;
}
declare const vintroSignIn: {
  boot(logName: string, dsn: string): Promise<void>;
  signIn(): Promise<SignedIn>;
  resume(): Promise<{ status: string; deviceId: string | null; accessJwt: string; refreshJwt: string }>;
  leak(values: string[]): Promise<boolean>;
  logText(): Promise<string>;
};

const probe = openProbePage();
// The exact list of gateway calls expected below counts on no earlier sign-ins being recorded.
beforeAll(async () => {
  await fetch(`${probe.server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
});

/**
 * Needed again after a reload, which discards the global that the probe defined. The DSN points at
 * this run's own server, where the test reads the reports back.
 */
async function bootProbe(name: string): Promise<void> {
  await probe.loadProbe('sign_in_probe', 'vintroSignIn');
  const dsn = `http://public@127.0.0.1:${probe.server.port}/1`;
  await probe.page.evaluate(({ n, d }) => vintroSignIn.boot(n, d), { n: name, d: dsn });
}

async function authHeard(): Promise<{ route: string; status: number; deviceId: string | null }[]> {
  const state = (await (await fetch(`${probe.server.url}/__stand_in/gateway/state`)).json()) as {
    auth: { route: string; status: number; deviceId: string | null }[];
  };
  return state.auth;
}

describe('sign-in in the browser', () => {
  it('stays signed in after a reload, and keeps every secret out of the log file and the error reports', async () => {
    await bootProbe(`vintro-session_${Date.now()}`);
    const first = await probe.page.evaluate(() => vintroSignIn.signIn());

    await probe.page.reload();
    // The app itself finds the sign-in document and goes past the sign-in screen.
    await probe.page.waitForSelector('[data-layer^="operational"]', { timeout: 10_000 });
    await bootProbe(`vintro-session_${Date.now()}`);
    const resumed = await probe.page.evaluate(() => vintroSignIn.resume());
    expect([resumed.status, resumed.deviceId]).toEqual(['ready', first.deviceId]);
    // Order and count both matter: one redeem before the reload, one refresh after it, both for
    // the same device. A second redeem would fail here.
    expect((await authHeard()).map((h) => [h.route, h.status, h.deviceId])).toEqual([
      ['redeem', 200, first.deviceId],
      ['refresh', 200, first.deviceId],
    ]);

    // Tokens from before and after the reload are both searched for, since a refresh may issue new
    // ones.
    const values = [first.redeemSecret, first.refreshJwt, first.accessJwt, resumed.refreshJwt, resumed.accessJwt];
    expect(await probe.page.evaluate((v) => vintroSignIn.leak(v), values)).toBe(true);
    // The masked texts are looked for first: finding no secret in an empty log or sink would prove
    // nothing.
    const logText = await probe.page.evaluate(() => vintroSignIn.logText());
    expect(logText).toContain('sign-in failed with ***');
    await expect
      .poll(async () => (await (await fetch(`${probe.server.url}/__sink/envelopes`)).text()).includes('refused: ***'), {
        timeout: 10_000,
      })
      .toBe(true);
    const reports = await (await fetch(`${probe.server.url}/__sink/envelopes`)).text();
    for (const secret of values) {
      expect(logText).not.toContain(secret);
      expect(reports).not.toContain(secret);
    }
  });
});
