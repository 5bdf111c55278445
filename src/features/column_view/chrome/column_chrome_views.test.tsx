// @vitest-environment happy-dom

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FakeSettingProvider } from '../../../../tests/support/fake_setting_provider.ts';
import { quietContracts } from '../../../../tests/support/quiet_contracts.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { AudioInitializing, audioNoHardware } from '../../../domain/audio/audio_device_state.ts';
import { AudioInputGateSnapshots } from '../../../domain/audio/audio_input_gate.ts';
import { Session } from '../../../domain/session/session.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { SettingsArgs } from '../../../domain/settings/settings_fields.ts';
import { Notifier, type Override, type ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { MicChrome } from '../../audio/ui/mic_state.ts';
import { micChromeProvider } from '../../audio/ui/mic_state_providers.ts';
import { audioInputGateSnapshotProvider } from '../../audio/usecases/audio_input_gate_notifier.ts';
import { primaryAudioStateProvider } from '../../audio/usecases/primary_audio_state_provider.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { type SessionProvider, sessionProvider } from '../../pipeline/session/session_provider.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
import { developerToolsVisibleProvider } from '../../settings_controls/settings_screen_services.ts';
import { ColumnFooter } from './column_footer.tsx';
import { ColumnHeaderItems, REMOVE_ARMED_MS } from './column_header_items.tsx';
import { MessageInputField, UNDRAWN_SEND_MS } from './message_input_field.tsx';

// React reads this global flag to know that updates are wrapped in act; without it, act logs a
// warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The settings record with the operations these views call, recorded. */
class RecordingSettings extends FakeSettingProvider {
  readonly calls: string[] = [];
  closeColumn(c: ColumnSetting): void {
    this.calls.push(`closeColumn ${c.id}`);
  }
  setColumnName(id: number, name: string): void {
    this.calls.push(`setColumnName ${id} ${name}`);
  }
  /**
   * Finds no device for any caller, so views that look one up here take their no-device path.
   */
  get audio() {
    return { getAudioDevice: () => null };
  }
}

/**
 * Stands in for the session and writes down what the input line asks of it, in order, without
 * doing any translation.
 */
class RecordingSession extends Notifier<Session> {
  readonly calls: string[] = [];
  build(): Session {
    return new Session();
  }
  /**
   * Records the send at once but hands the follow-up work to afterShown, so "started work" appears
   * in the list only when the caller runs that callback. The last test reads the timing from this.
   */
  sendTyped(colN: number, text: string, afterShown: (work: () => void) => void): Promise<boolean> {
    this.calls.push(`translate ${colN} ${JSON.stringify(text)}`);
    afterShown(() => this.calls.push('started work'));
    return Promise.resolve(true);
  }
  summarize(): void {
    this.calls.push('summarize');
  }
}

/**
 * Set anew for each test: beforeEach makes the host and root, while show makes the engine,
 * settings and session. A test must therefore call show before it touches those three, and
 * afterEach needs an engine to dispose.
 */
let host: HTMLDivElement;
let root: Root;
let engine: ProviderContainer;
let settings: RecordingSettings;
let session: RecordingSession;

// The host is attached to the document because focus, which one footer test checks through
// document.activeElement, works only on connected elements.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// The tree is unmounted before the engine is disposed, so components release their subscriptions
// while the container still exists. Real timers come back last for tests that switched to fake
// ones.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  engine.dispose();
  vi.useRealTimers();
});

/**
 * The tests lean on the differences: column 0 has a text box, while column 1 leaves audioOnly at
 * its default and counts as audio-only. Its language "am" is the one used for the case without
 * speech input.
 */
const twoColumns = [
  new ColumnSetting({ id: 0, language: 'en', channel: 1, audioOnly: false }),
  new ColumnSetting({ id: 1, language: 'am', channel: 2 }),
];

/**
 * Mounts a node inside a fresh container and theme. The given fields are spread over the
 * two-column record, so a case can replace the columns too. The same record feeds both the
 * settings and the audio settings at the start. Extra overrides come last because a test may
 * replace one listed above, as the sent-line test does with the frame ticker.
 */
function show(node: ReactNode, fields: SettingsArgs, extra: Override[] = []): void {
  const record = new Settings({ allColumns: twoColumns, ...fields });
  settings = new RecordingSettings(record);
  session = new RecordingSession();
  engine = openEngineScope([
    ...quietContracts(),
    settingProvider.overrideWith(() => settings as unknown as SettingProvider),
    sessionProvider.overrideWith(() => session as unknown as SessionProvider),
    audioSettingsProvider.overrideWithValue(record),
    frameTickerProvider.overrideWithValue(new ManualFrameTicker()),
    personaListProvider.overrideWithValue(Promise.resolve([])),
    ...extra,
  ]);
  // Rendering inside act runs the effects and applies their updates before show returns, so the
  // DOM can be read on the next line.
  act(() =>
    root.render(
      <ProviderScope container={engine}>
        <ThemeScope>{node}</ThemeScope>
      </ProviderScope>,
    ),
  );
}

const q = (sel: string) => host.querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...host.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent ?? '');
/**
 * The event must bubble, since React listens at the root container and not on the button itself. A
 * null element is skipped without an error, so a missing button shows up in the later
 * expectations.
 */
const click = (el: Element | null) => act(() => el?.dispatchEvent(new MouseEvent('click', { bubbles: true })));

describe('the column menu', () => {
  // The first two cases differ only in the microphone mode, which is what brings in the Channel
  // row under push-to-talk. Voice detection has it without that mode being set.
  it.each([
    ['single microphone, push-to-talk', { micActivationMode: 'pushToTalk' }, ['Audio', 'User Interface']],
    [
      'per-column microphone, push-to-talk',
      { micActivationMode: 'pushToTalk', microphoneMode: MicrophoneMode.perColumn },
      ['Channel', 'Audio', 'User Interface'],
    ],
    [
      'voice detection',
      { micActivationMode: 'talk/mute' },
      [
        'Channel',
        'MICROPHONE',
        'Speech & Auto-Cut',
        'Detection Level',
        'Cut activation',
        'Minimum length',
        'Audio',
        'User Interface',
      ],
    ],
  ] as const)('%s shows its rows in order', (_, fields, rows) => {
    show(<ColumnHeaderItems column={0} width={300} />, fields);
    // Sections and row labels are read in document order with their white space evened out. Letter
    // case is ignored and other rows are filtered away, so the check covers the presence, order
    // and single appearance of the named rows, and further rows may stand between them.
    const seen = texts('.vt-menu-section, .vt-settings-row__label, .vt-menu-row__label').map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    const wanted = rows.map((r) => r.toUpperCase());
    expect(seen.map((s) => s.toUpperCase()).filter((s) => wanted.includes(s))).toEqual(wanted);
  });

  it('a language without speech input shows the microphone switch disabled', () => {
    show(<ColumnHeaderItems column={1} width={300} />, { micActivationMode: 'talk/mute' });
    // Takes the first switch in the menu, so this relies on the microphone switch standing ahead
    // of any other.
    const mic = [...host.querySelectorAll<HTMLInputElement>('input[role="switch"]')][0];
    expect(mic.disabled).toBe(true);
  });

  it.each([
    ['hidden developer tools leave the dev rows out', false, 0],
    ['visible developer tools add plain mode and persona', true, 1],
  ])('%s', (_, visible, count) => {
    show(<ColumnHeaderItems column={0} width={300} />, {});
    // Set after the menu is mounted, because show creates the engine. The rows must therefore
    // appear through a live update and not only at first render.
    act(() => engine.notifier(developerToolsVisibleProvider).set(visible));
    expect(texts('.vt-menu-row__label').filter((t) => t === 'PLAIN MODE')).toHaveLength(count);
  });

  it.each([
    ['voice detection', { micActivationMode: 'talk/mute' }],
    ['push-to-talk', { micActivationMode: 'pushToTalk' }],
  ] as const)('under %s gives every row its own key, so React never drops or repeats one', (_, fields) => {
    // React reports repeated keys through console.error, so the spy goes in before the first
    // render. It is restored before the expectation, which keeps a failure from leaving the
    // console silent for later tests.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    show(<ColumnHeaderItems column={0} width={300} />, fields);
    act(() => engine.notifier(developerToolsVisibleProvider).set(true));
    const duplicates = errors.mock.calls.filter((c) => String(c[0]).includes('same key'));
    errors.mockRestore();
    expect(duplicates).toEqual([]);
  });

  it.each([
    ['two columns offer the remove button', twoColumns, 1],
    ['one column does not', [twoColumns[0]], 0],
  ])('%s', (_, columns, count) => {
    show(<ColumnHeaderItems column={0} width={300} />, { allColumns: columns });
    expect(host.querySelectorAll('[data-testid="remove-column-button"]')).toHaveLength(count);
  });

  // The two waits lie either side of the limit: one millisecond short of REMOVE_ARMED_MS the
  // button is still armed, and at exactly that time it is not.
  it.each([
    ['a second tap within three seconds removes the column', REMOVE_ARMED_MS - 1, ['closeColumn 0']],
    ['after three seconds the button disarms and the tap only arms it again', REMOVE_ARMED_MS, []],
  ])('%s', (_, waitMs, calls) => {
    // Fake timers must be in place before the first tap, or the disarm timer would run on the real
    // clock and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    show(<ColumnHeaderItems column={0} width={300} />, {});
    const button = () => q('[data-testid="remove-column-button"]');
    click(button());
    expect(button()?.textContent).toContain('ARE YOU SURE?');
    act(() => {
      vi.advanceTimersByTime(waitMs);
    });
    click(button());
    expect(settings.calls).toEqual(calls);
    // The recorded close does not take the column away, so the button is still there to read. With
    // no call made, the second tap has armed it again; after a call it is back to unarmed.
    expect(button()?.dataset.armed).toBe(calls.length === 0 ? 'true' : 'false');
  });

  // The limit is exclusive: 279 is still compact, and 280 already gets the wide padding.
  it.each([
    ['a narrow menu is compact', 279, '8px'],
    ['a wide one is not', 280, '12px'],
  ])('%s', (_, width, margin) => {
    show(<ColumnHeaderItems column={0} width={width} />, {});
    expect(q('.vt-column-menu')?.style.padding).toBe(margin);
  });
});

describe('the footer', () => {
  // Fixes the microphone controls of one column, so the footer does not work them out from real
  // audio state. The column passed here must be the one the footer is shown for, or the override
  // has no effect on it.
  const chrome = (column: number, button: boolean, meter: boolean, toggle: boolean) => [
    micChromeProvider(column).overrideWithValue(new MicChrome(button, meter, toggle)),
  ];

  it.each([
    [
      'no audio device',
      audioNoHardware('emptyList'),
      AudioInputGateSnapshots.ready,
      'No audio device detected on this hardware.',
    ],
    ['a blocked network', AudioInitializing, AudioInputGateSnapshots.networkBlocked, 'Please connect to the network.'],
    ['nothing to tell', AudioInitializing, AudioInputGateSnapshots.ready, null],
  ])('the notice strip for %s', (_, device, gate, notice) => {
    show(<ColumnFooter column={0} slotWidth={200} controlWidth={160} />, {}, [
      primaryAudioStateProvider.overrideWithValue(device),
      audioInputGateSnapshotProvider.overrideWithValue(gate),
      ...chrome(0, false, false, false),
    ]);
    // A missing strip gives undefined through the optional chain, which is turned into null to
    // match the table.
    expect(q('[data-testid="footer-notice"]')?.textContent ?? null).toBe(notice);
  });

  it('keeps the empty 40 px box and 58 px gap where no meter or button shows', () => {
    show(<ColumnFooter column={0} slotWidth={200} controlWidth={160} />, {}, [
      primaryAudioStateProvider.overrideWithValue(AudioInitializing),
      audioInputGateSnapshotProvider.overrideWithValue(AudioInputGateSnapshots.ready),
      ...chrome(0, false, false, false),
    ]);
    expect([q('[data-slot="empty-meter"]')?.style.height, q('[data-slot="empty-button"]')?.style.height]).toEqual([
      '40px',
      '58px',
    ]);
  });

  it.each([
    ['a column with a text box', 0, 1],
    ['an audio-only column', 1, 0],
  ])('the input line under %s', (_, column, count) => {
    show(<ColumnFooter column={column} slotWidth={200} controlWidth={160} />, {}, [
      primaryAudioStateProvider.overrideWithValue(AudioInitializing),
      audioInputGateSnapshotProvider.overrideWithValue(AudioInputGateSnapshots.ready),
      ...chrome(column, false, false, false),
    ]);
    expect(host.querySelectorAll(`[data-testid="message-input-${column}"]`)).toHaveLength(count);
  });

  // Guards against the line being mounted afresh when its unfolding ends. A new textarea would
  // lose both the typed text and the focus, so the test compares the element itself as well as its
  // value.
  it('keeps what was typed into the input line while it unfolded, and its focus, once it stands', () => {
    show(<ColumnFooter column={1} slotWidth={200} controlWidth={160} />, {}, [
      primaryAudioStateProvider.overrideWithValue(AudioInitializing),
      audioInputGateSnapshotProvider.overrideWithValue(AudioInputGateSnapshots.ready),
      ...chrome(1, false, false, false),
    ]);
    const ticker = engine.read(frameTickerProvider) as ManualFrameTicker;
    // Turning audioOnly off for column 1 is what makes its input line start to unfold.
    act(() => settings.change({ allColumns: [twoColumns[0]!, twoColumns[1]!.copyWith({ audioOnly: false })] }));
    // The first frame starts the clock; the second unfolds the line part of the way.
    act(() => ticker.tick(16));
    act(() => ticker.tick(16));
    const field = q('textarea') as HTMLTextAreaElement;
    act(() => {
      field.focus();
      // React keeps track of the value by wrapping the property on the element itself. Calling the
      // prototype's setter goes round that wrapper, so React sees a difference when the input
      // event arrives and calls the change handler; a plain assignment would be taken as no
      // change.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, 'Hello');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Sixty frames of 16 ms make 960 ms, which carries the unfolding to its end. Each tick has its
    // own act so that React renders between frames.
    for (let i = 0; i < 60; i++) act(() => ticker.tick(16));
    expect([q('textarea') === field, field.value, document.activeElement === field]).toEqual([true, 'Hello', true]);
  });
});

describe('typed input', () => {
  // Makes one edit: a keydown that tells the field whether Shift is held, then the complete new
  // text in a single input event. No Enter key is ever sent, so a submit in these tests comes from
  // the newline found in the text.
  function typeInto(text: string, shift = false): void {
    const field = q('textarea') as HTMLTextAreaElement;
    act(() => {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: shift ? 'Shift' : 'a', shiftKey: shift, bubbles: true }));
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  // Each string is the whole content after an edit, not the characters added. In the mid-text case
  // "Hello\n world" loses its newline and is sent as "Hello world". Where nothing is sent, the
  // text stays in the field, newline included; after a send or a summary request the field is
  // empty.
  it.each([
    [
      'Enter at the end submits the text once, without the newline',
      ['Hello', 'Hello\n'],
      false,
      ['translate 0 "Hello"'],
      '',
    ],
    [
      'Enter mid-text submits the whole text',
      ['Hello world', 'Hello\n world'],
      false,
      ['translate 0 "Hello world"'],
      '',
    ],
    ['Shift+Enter keeps a line break', ['Hello', 'Hello\n'], true, [], 'Hello\n'],
    ['Enter in an empty field submits nothing', ['\n'], false, [], '\n'],
    ['spaces alone are not sent', ['   ', '   \n'], false, [], '   \n'],
    ['"/summary" asks for a summary', [' /summary ', ' /summary \n'], false, ['summarize'], ''],
  ])('%s', (_, edits, shift, calls, left) => {
    show(<MessageInputField column={0} width={240} />, {});
    for (const e of edits) typeInto(e, shift);
    expect(session.calls).toEqual(calls);
    expect((q('textarea') as HTMLTextAreaElement).value).toBe(left);
  });

  it('types without reading layout, and takes the height of its text from the size reports', () => {
    // Holds one callback per observed element, so the test decides when a size report arrives.
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly told: () => void) {}
        observe(): void {
          reports.push(() => this.told());
        }
        disconnect(): void {}
      },
    );
    let mirrorHeight = 20;
    // Answers each measurement with the current mirrorHeight and counts the calls, which is how
    // the test notices a layout read.
    const read = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ height: mirrorHeight }) as DOMRect);
    try {
      show(<MessageInputField column={0} width={240} />, {});
      const box = () => q('[data-testid="message-input-0"]')?.style.height;
      const atMount = [read.mock.calls.length, box()];
      typeInto('Hello');
      typeInto('Hello\nthere');
      const typed = [read.mock.calls.length, box()];
      mirrorHeight = 60;
      act(() => {
        for (const report of reports) report();
      });
      // Mounting measures once, and 20 px of text gives a 48 px box. Typing a second line adds no
      // read and no height. Only the report brings in the new 60 px, giving 88 px; the box is 28
      // px taller than its text both times.
      expect([atMount, typed, box()]).toEqual([[1, '48px'], [1, '48px'], '88px']);
    } finally {
      // Done in finally so that a failed expectation cannot leave the faked measurement and
      // observer in place for the tests that follow.
      read.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  // The three numbers are the wait before the frame, the frame's length (0 for no frame at all)
  // and the wait after it. The counts are taken after the send, after the first wait, after the
  // frame and at the end. In the second row the work is still held back one millisecond before
  // UNDRAWN_SEND_MS and has started by the end.
  it.each<[string, number[], number[]]>([
    ['runs once the next frame is out', [0, 16, 0], [1, 1, 1, 2]],
    ['runs on a page that draws no frames once the wait is over', [UNDRAWN_SEND_MS - 1, 0, 1], [1, 1, 1, 2]],
  ])('what a sent line starts %s', (_name, [before, frame, after], counts) => {
    vi.useFakeTimers();
    const ticker = new ManualFrameTicker();
    // This ticker moves only when the test ticks it, so leaving the tick out behaves like a page
    // that draws nothing.
    show(<MessageInputField column={0} width={240} />, {}, [frameTickerProvider.overrideWithValue(ticker)]);
    typeInto('Hello');
    typeInto('Hello\n');
    const seen = [session.calls.length];
    vi.advanceTimersByTime(before);
    seen.push(session.calls.length);
    if (frame > 0) act(() => ticker.tick(frame));
    seen.push(session.calls.length);
    vi.advanceTimersByTime(after);
    // Lets one more full wait pass before the last count. A total of two then shows that the work
    // ran once, and that the frame and the timed wait did not both start it.
    vi.advanceTimersByTime(UNDRAWN_SEND_MS);
    seen.push(session.calls.length);
    expect([seen, session.calls]).toEqual([counts, ['translate 0 "Hello"', 'started work']]);
  });
});
