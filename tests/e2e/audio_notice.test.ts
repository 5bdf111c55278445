import { beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

// An audio notice posted in the running app (its own start-up and shell) appears once as a toast
// from the shell's overlays; the same text posted again at once does not appear again.

declare const vintroAudioNotice: {
  ready(): Promise<void>;
  post(text: string, tone?: 'warn' | 'info'): void;
  appeared(text: string): number;
  tone(text: string): string | null;
};

const probe = openProbePage();
beforeAll(async () => {
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('audio_notice_probe', 'vintroAudioNotice');
  await probe.page.evaluate(() => vintroAudioNotice.ready());
  await probe.page.getByTestId('app-root').waitFor({ state: 'visible' });
});

describe('audio notices in the shell', () => {
  it('shows a notice once as a toast, and drops an immediate repeat', async () => {
    const text = 'Microphone disconnected';
    await probe.page.evaluate((t) => vintroAudioNotice.post(t), text);
    await expect.poll(() => probe.page.evaluate((t) => vintroAudioNotice.appeared(t), text)).toBe(1);
    await expect.poll(() => probe.page.locator('[data-toast-bubble]').filter({ hasText: text }).isVisible()).toBe(true);
    expect(await probe.page.evaluate((t) => vintroAudioNotice.tone(t), text)).toBe('warn');

    await probe.page.evaluate((t) => vintroAudioNotice.post(`  ${t} `), text);
    // A different notice after it proves the repeat had its chance to show.
    await probe.page.evaluate(() => vintroAudioNotice.post('Reconnecting microphone…', 'info'));
    await expect.poll(() => probe.page.evaluate(() => vintroAudioNotice.appeared('Reconnecting microphone…'))).toBe(1);
    expect(await probe.page.evaluate((t) => vintroAudioNotice.appeared(t), text)).toBe(1);
    expect(await probe.page.evaluate(() => vintroAudioNotice.tone('Reconnecting microphone…'))).toBe('info');
  });
});
