// The least a typed turn asks of a page, without the app: a list of rows in two columns under a
// header, a text box per column; Enter appends the line as a row that grows in from nothing at one
// line height per line duration while the list follows its bottom, the translation's words arrive
// a few milliseconds apart and are shown at most once per publication window, and the room is
// saved once when the translation is whole. With `levelBar` a bar in the header is redrawn every
// frame, as the live microphone's level bars keep the app's idle page drawing. Plain DOM, no
// framework: what it costs is what the browser charges for the turn itself.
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
    list.append(row);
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

  // One growing row at a time, as the pace serves them; a row that gets more text grows on.
  let growing: { row: HTMLElement; shown: number } | null = null;
  let last = 0;
  const step = (now: number) => {
    if (!growing) return;
    const natural = growing.row.scrollHeight;
    growing.shown = Math.min(natural, growing.shown + (LINE_PX * (now - last)) / LINE_MS);
    last = now;
    if (growing.shown >= natural) {
      growing.row.style.height = '';
      growing = null;
    } else {
      growing.row.style.height = `${growing.shown}px`;
      requestAnimationFrame(step);
    }
    list.scrollTop = list.scrollHeight;
  };
  const grow = (row: HTMLElement, from: number) => {
    if (growing?.row === row) return;
    growing = { row, shown: from };
    row.style.height = `${from}px`;
    last = performance.now();
    requestAnimationFrame(step);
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
    grow(row, 0);
    const words = `[es-ES] ${line}`.match(/\S+\s*/g) ?? [];
    let heard = 0;
    let waiting = '';
    const hear = setInterval(() => {
      if (heard < words.length) waiting += words[heard++];
    }, WORD_GAP_MS);
    const publish = setInterval(() => {
      if (waiting) {
        const before = row.offsetHeight;
        translation.textContent += waiting;
        waiting = '';
        room[room.length - 1].es = translation.textContent ?? '';
        if (row.scrollHeight > before) grow(row, before);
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
