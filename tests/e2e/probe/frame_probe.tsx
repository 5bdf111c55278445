// Loaded into the served page by the column view's real-browser tests and its benchmark: mounts
// the column view over a seeded room, streams text into a cell, appends rows, and samples the
// list's distance from its bottom after every layout.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import type { DesignScene } from '../../../src/design/themes/design_theme_spec.ts';
import { CellEvents } from '../../../src/domain/cell/cell_event.ts';
import { Column } from '../../../src/domain/session/column.ts';
import { Message } from '../../../src/domain/session/message.ts';
import { Session } from '../../../src/domain/session/session.ts';
import { ColumnSetting } from '../../../src/domain/settings/column_setting.ts';
import { DesignSceneBackground } from '../../../src/features/backdrops/design_scene_background.tsx';
import { designSceneScrollOffsetProvider } from '../../../src/features/backdrops/design_scene_scroll_offset.ts';
import { Contents } from '../../../src/features/column_view/frame/contents.tsx';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { ObservableValue } from '../../../src/platform/container/observable_value.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';
import { fixedMotionPreference, motionPreferenceProvider } from '../../../src/platform/display/motion_preference.ts';
import { frameTickerProvider } from '../../../src/platform/frame_ticker_provider.ts';
import { hapticsPortProvider } from '../../../src/platform/haptics_provider.ts';
import { RecordingHaptics } from '../../../src/platform/node/recording_haptics.ts';
import { WebFrameTicker } from '../../../src/platform/web/web_frame_ticker.ts';
import { fakeSettings } from '../../support/fake_setting_provider.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';
import { probeHost } from './probe_host.ts';
import { cardRoomOverride, probeAudioOverride } from './probe_room_bindings.ts';

const LANGUAGES = ['en', 'ja', 'es', 'fr', 'de', 'ko'];
const FAR = new Date(8_640_000_000_000);
const WORDS = 'the quick brown fox jumps over the lazy dog while the translation keeps on streaming'.split(' ');

function sentence(i: number, words: number): string {
  return Array.from({ length: words }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(' ');
}

function seededRoom(columns: number, rows: number): Session {
  const room = new Session();
  room.createdAt = 0;
  room.apply([
    {
      kind: 'columns',
      columns: Array.from(
        { length: columns },
        (_, c) =>
          new Column({
            id: c,
            name: `P${c}`,
            language: LANGUAGES[c % LANGUAGES.length],
            channel: null,
            messages: Array.from(
              { length: rows },
              (_, r) =>
                new Message({
                  id: `m${c}-${r}`,
                  timestamp: 1000 + r,
                  role: c === 0 ? 'source' : 'translation',
                  content: `${r}: ${sentence(r + c, 4 + ((r * 3 + c) % 14))}`,
                  rawContent: '',
                  language: LANGUAGES[c % LANGUAGES.length],
                  userColN: 0,
                  completed: true,
                }),
            ),
          }),
      ),
    },
  ]);
  room.restoreMsgIndex();
  room.apply([{ kind: 'seedCells' }]);
  return room;
}

function mount(o: { columns: number; rows: number; motion?: boolean; scene?: DesignScene }) {
  const settings = fakeSettings({
    allColumns: Array.from(
      { length: o.columns },
      (_, c) => new ColumnSetting({ id: c, language: LANGUAGES[c % LANGUAGES.length] }),
    ),
  });
  let room = seededRoom(o.columns, o.rows);
  // Rooms by identity: a copy with only new cell states equals the last one by value.
  const source = new ObservableValue<Session | null>(room, Object.is);
  const container = new ProviderContainer({
    overrides: [
      // The app's contracts, quiet; this page binds what it shows after them.
      ...quietContracts(),
      lifecycleNeighboursBinding,
      settings.override,
      cardRoomOverride(source),
      probeAudioOverride(),
      frameTickerProvider.overrideWithValue(new WebFrameTicker()),
      hapticsPortProvider.overrideWithValue(new RecordingHaptics()),
      motionPreferenceProvider.overrideWithValue(fixedMotionPreference(o.motion === false)),
    ],
  });
  const host = probeHost();
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <ThemeScope className="vt-probe-fill">
          {o.scene ? (
            // Behind the columns, as the shell lays its backdrop.
            <div style={{ position: 'absolute', inset: 0 }}>
              <DesignSceneBackground
                scene={o.scene}
                color={0xfff4ecdc}
                scrollOffset={container.observe(designSceneScrollOffsetProvider)}
              />
            </div>
          ) : null}
          <Contents focusMode={false} room={source} />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  let nextTimestamp = 1000 + o.rows;
  // The page owns one live room and writes it only through the room's own operations, as the
  // session does; the view gets a copy of it on every change.
  const live = room;
  const publish = () => {
    room = live.copyWith();
    flushSync(() => (source.value = room));
  };
  let seq = 0;
  const streaming = new Set<string>();
  const open = (id: string, colN: number, keepText: boolean) => {
    seq += 1;
    live.apply([
      {
        kind: 'cell',
        msgId: id,
        event: CellEvents.translateOpened({
          msgId: id,
          colN,
          seq,
          kind: 'translate',
          originColN: 0,
          deadline: FAR,
          origin: 'speak',
          keepText,
        }),
      },
    ]);
  };
  const list = () => host.querySelector<HTMLElement>('[data-message-list]');
  return {
    layout: () => host.querySelector<HTMLElement>('[data-layout]')?.dataset.layout ?? '',
    /** Appends words to a column's cell of the last row, streaming (the cell stays live). */
    stream(column: number, text: string) {
      const messages = live.chatColumns[column].messages;
      const last = messages[messages.length - 1];
      if (!streaming.has(last.id)) {
        streaming.add(last.id);
        open(last.id, column, true);
      }
      live.apply([
        {
          kind: 'cell',
          msgId: last.id,
          event: CellEvents.translateDelta({ msgId: last.id, colN: column, seq, chunk: text, deadline: FAR }),
        },
      ]);
      publish();
    },
    /** A new row with a cell per column. */
    appendRow(words = 8) {
      const ts = nextTimestamp++;
      live.apply([{ kind: 'source', colN: 0, text: sentence(ts, words), timestamp: ts }]);
      for (const c of live.chatColumns) {
        if (c.id === 0) continue;
        live.apply([{ kind: 'translationCell', colN: c.id, timestamp: ts, userColN: 0 }]);
        const id = live.chatColumns.find((x) => x.id === c.id)?.messages.at(-1)?.id;
        if (!id) continue;
        open(id, c.id, false);
        live.apply([
          {
            kind: 'cell',
            msgId: id,
            event: CellEvents.translateLanded({
              msgId: id,
              colN: c.id,
              seq,
              kind: 'translate',
              text: sentence(ts + c.id, words),
              discard: false,
              retryAt: FAR,
              emptyAnswer: false,
              pendingEmptyLanguage: null,
            }),
          },
        ]);
      }
      publish();
    },
    /** Distance of the list from its bottom after each layout that changed its size, from now on. */
    sampleBottomDistance(): { stop: () => number[] } {
      const el = list();
      const content = el?.firstElementChild;
      if (!el || !content) throw new Error('no list');
      const seen: number[] = [];
      // Made after the list's own observer, so it runs after the list's correction in each frame.
      const observer = new ResizeObserver(() => seen.push(el.scrollHeight - el.clientHeight - el.scrollTop));
      observer.observe(content);
      // Observed afresh at the start of every frame, so it reports in every frame, not only in those
      // where the content changed size: a row that grows by a transform changes it once a line.
      let frame = requestAnimationFrame(function again() {
        observer.unobserve(content);
        observer.observe(content);
        frame = requestAnimationFrame(again);
      });
      return {
        stop: () => {
          cancelAnimationFrame(frame);
          observer.disconnect();
          return seen;
        },
      };
    },
    /**
     * Distance of the list from its bottom in every frame from now on, as painted: the last reading
     * of the frame's size-observer rounds, which run after its layout and before its paint. A reading
     * between two rounds, or in a task between two frames, is no measure: on a busy thread it can
     * fall between a change and the correction the same frame makes before it paints.
     */
    sampleEveryFrame(): { stop: () => number[] } {
      const lastOfFrame = new Map<number, number>();
      let frame = 0;
      let observer: ResizeObserver | null = null;
      let running = true;
      const read = (el: HTMLElement) => {
        if (running) lastOfFrame.set(frame, el.scrollHeight - el.clientHeight - el.scrollTop);
      };
      const step = () => {
        if (!running) return;
        frame++;
        const el = list();
        const content = el?.firstElementChild;
        if (el && content && !observer) {
          // Every change of the rows' height, in whichever round of the frame it lands.
          observer = new ResizeObserver(() => read(el));
          observer.observe(content);
        }
        if (el) {
          // A new observer reports its first size in this frame's rendering: a reading in every
          // frame, those in which nothing changed size included.
          const once = new ResizeObserver(() => {
            once.disconnect();
            read(el);
          });
          once.observe(el);
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
      return {
        stop: () => {
          running = false;
          observer?.disconnect();
          return [...lastOfFrame.values()];
        },
      };
    },
    distanceFromBottom: () => {
      const el = list();
      return el ? el.scrollHeight - el.clientHeight - el.scrollTop : Number.NaN;
    },
    scrollTop: () => list()?.scrollTop ?? Number.NaN,
    /**
     * Moves the list by `dy` pixels, as a reader's wheel does: the wheel event comes first and the
     * scroll follows it. A scroll with no input before it is the layout's, which the list undoes.
     */
    scrollBy(dy: number) {
      const el = list();
      if (!el) return;
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, bubbles: true, cancelable: true }));
      el.scrollBy(0, dy);
    },
    railLeft: () => host.querySelector<HTMLElement>('[data-message-rail]')?.scrollLeft ?? Number.NaN,
    railMax: () => {
      const r = host.querySelector<HTMLElement>('[data-message-rail]');
      return r ? r.scrollWidth - r.clientWidth : Number.NaN;
    },
    /** Left edges and tops of the last row's cells. */
    lastRowCells: () => {
      const rows = host.querySelectorAll<HTMLElement>('[data-key^="msgrow-"]');
      const last = rows[rows.length - 1];
      return [...(last?.querySelectorAll<HTMLElement>('[data-cell-slot]') ?? [])].map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width };
      });
    },
    /** The paper scene's tiles, top to bottom as drawn, with the height of the area they fill. */
    paperTiles: () => {
      const area = host.querySelector<HTMLElement>('[data-scene-paper]');
      const tiles = [...(area?.querySelectorAll<HTMLElement>('[data-paper-tile]') ?? [])];
      return {
        height: area?.clientHeight ?? 0,
        tiles: tiles.map((t) => ({ top: Number(t.dataset.paperTop), mirrored: t.dataset.paperTile === 'mirrored' })),
      };
    },
    jumpButton: () => host.querySelector<HTMLElement>('[data-jump-button]')?.dataset.jumpButton ?? '',
    unmount() {
      root.unmount();
      host.remove();
      container.dispose();
    },
  };
}

/** Frame durations over `frames` animation frames, calling `each` at the start of every frame. */
function frameTimes(frames: number, each: (frame: number) => void): Promise<number[]> {
  return new Promise((resolve) => {
    const out: number[] = [];
    let last: number | null = null;
    let n = 0;
    const step = (t: number) => {
      if (last !== null) out.push(t - last);
      last = t;
      if (n >= frames) return resolve(out);
      each(n++);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const probe = { mount, frameTimes, WORDS };
(globalThis as unknown as { vintroFrameProbe: typeof probe }).vintroFrameProbe = probe;
