// The least a typed turn asks of a page, without the app: a list of rows in two columns under a
// header, a text box per column; Enter appends the line as a row that grows in at one line height
// per line duration while the list follows its bottom, the translation's words arrive a few
// milliseconds apart and are shown at most once per publication window, and the room is saved once
// when the translation is whole. The growth runs on the compositor: the row takes its height in one
// layout, the list scrolls to its bottom once, and the rows slide up over the new height as a
// transform animation, again by what the row grew when its translation takes more lines (seen by a
// resize observer after the frame's own layout, never by a forced one). With `levelBar` a bar in
// the header is redrawn every frame, as the live microphone's level bars keep the app's idle page
// drawing. Plain DOM, no framework: what it costs is what the browser charges for the turn itself.
//
// Runs in the page (handed over as source), so it uses nothing from outside its own body.

export interface BareTurnMarks {
  /** Turns whose translation is shown whole. */
  whole: number;
  /** Resolves once more than `count` turns are whole, without the caller polling the page. */
  wholeAfter(count: number): Promise<void>;
}

declare global {
  interface Window {
    __bareTurns?: BareTurnMarks;
  }
}

export function buildBareTurnPage(levelBar: boolean): void {
  const LINE_MS = 730;
  const LINE_PX = 24;
  const WORD_GAP_MS = 5;
  const PUBLICATION_MS = 50;
  const waiters: { count: number; resolve: () => void }[] = [];
  const marks: BareTurnMarks = {
    whole: 0,
    wholeAfter: (count) =>
      new Promise<void>((resolve) => {
        if (marks.whole > count) resolve();
        else waiters.push({ count, resolve });
      }),
  };
  window.__bareTurns = marks;

  const style = document.createElement('style');
  style.textContent = `
    html, body { margin: 0; height: 100%; font: 16px/24px system-ui, sans-serif; background: #111; color: #eee; }
    .bare { display: flex; flex-direction: column; height: 100%; }
    .bare header { flex: none; height: 56px; background: #222; }
    .bare .level { height: 8px; width: 20px; background: #4a4; }
    .bare .list { flex: 1; overflow-y: auto; }
    .bare .rows { will-change: transform; }
    .bare .row { display: flex; gap: 8px; padding: 0 8px; overflow: hidden; }
    .bare .cell { flex: 1; min-width: 0; }
    .bare .card { margin: 4px 0; padding: 8px 12px; border-radius: 12px; background: #2a2a2a; border: 1px solid #444; }
    .bare footer { flex: none; display: flex; gap: 8px; padding: 8px; }
    .bare textarea { flex: 1; box-sizing: border-box; height: 40px; font: inherit; resize: none; }
  `;
  document.head.append(style);
  const app = document.createElement('div');
  app.className = 'bare';
  const header = document.createElement('header');
  const level = document.createElement('div');
  level.className = 'level';
  header.append(level);
  const list = document.createElement('div');
  list.className = 'list';
  const rows = document.createElement('div');
  rows.className = 'rows';
  list.append(rows);
  const footer = document.createElement('footer');
  const boxes = ['English', 'Spanish'].map((name) => {
    const box = document.createElement('textarea');
    box.setAttribute('aria-label', name);
    footer.append(box);
    return box;
  });
  app.append(header, list, footer);
  document.body.append(app);

  const room: { en: string; es: string }[] = [];
  const appendRow = (en: string, es: string) => {
    const row = document.createElement('div');
    row.className = 'row';
    const texts = [en, es].map((text) => {
      const cell = document.createElement('div');
      cell.className = 'cell';
      const card = document.createElement('div');
      card.className = 'card';
      card.textContent = text;
      cell.append(card);
      row.append(cell);
      return card;
    });
    rows.append(row);
    room.push({ en, es });
    return { row, translation: texts[1] };
  };
  for (let i = 0; i < 30; i++) appendRow(`Earlier line ${i} said here`, `[es-ES] Earlier line ${i} said here`);
  list.scrollTop = list.scrollHeight;

  if (levelBar) {
    const beat = (now: number) => {
      level.style.width = `${20 + 20 * Math.sin(now / 100)}px`;
      requestAnimationFrame(beat);
    };
    requestAnimationFrame(beat);
  }

  // The newest row, watched for what it grows by; each growth slides the rows up over it at the
  // line pace, from wherever a growth still under way has got to (told by the animation's own time,
  // without reading layout).
  let shownHeight = 0;
  let sliding: { animation: Animation; from: number } | null = null;
  const grown = new ResizeObserver((entries) => {
    const height = entries[entries.length - 1].borderBoxSize[0].blockSize;
    const by = height - shownHeight;
    shownHeight = height;
    if (by <= 0) return;
    let from = by;
    if (sliding) {
      const duration = (LINE_MS * sliding.from) / LINE_PX;
      const done = Math.min(1, Number(sliding.animation.currentTime ?? duration) / duration);
      from += sliding.from * (1 - done);
      sliding.animation.cancel();
    }
    list.scrollTop = list.scrollHeight;
    const animation = rows.animate([{ transform: `translateY(${from}px)` }, { transform: 'translateY(0)' }], {
      duration: (LINE_MS * from) / LINE_PX,
      easing: 'linear',
    });
    sliding = { animation, from };
    animation.onfinish = () => {
      if (sliding?.animation === animation) sliding = null;
    };
  });
  const grow = (row: HTMLElement) => {
    grown.disconnect();
    shownHeight = 0;
    grown.observe(row);
  };

  const save = async () => {
    const dir = await navigator.storage.getDirectory();
    const file = await dir.getFileHandle('room.json', { create: true });
    const out = await file.createWritable();
    await out.write(JSON.stringify({ rows: room }));
    await out.close();
  };

  boxes[0].addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const line = boxes[0].value;
    boxes[0].value = '';
    const { row, translation } = appendRow(line, '');
    grow(row);
    const words = `[es-ES] ${line}`.match(/\S+\s*/g) ?? [];
    let heard = 0;
    let waiting = '';
    const hear = setInterval(() => {
      if (heard < words.length) waiting += words[heard++];
    }, WORD_GAP_MS);
    const publish = setInterval(() => {
      if (waiting) {
        translation.textContent += waiting;
        waiting = '';
        room[room.length - 1].es = translation.textContent ?? '';
      }
      if (heard < words.length) return;
      clearInterval(hear);
      clearInterval(publish);
      marks.whole += 1;
      for (const w of waiters.splice(0)) {
        if (marks.whole > w.count) w.resolve();
        else waiters.push(w);
      }
      void save();
    }, PUBLICATION_MS);
  });
}
