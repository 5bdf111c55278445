// The greetings the welcome card types, and the rules of one greeting's frame: typing by
// user-perceived characters, the caret's blink, and the shrink that fits the line.

export const GREETINGS: readonly string[] = [
  'Welcome to',
  'ようこそ',
  '欢迎使用',
  '歡迎使用',
  '환영합니다',
  'Bienvenido a',
  'Bienvenue sur',
  'Willkommen bei',
  'Benvenuto su',
  'Bem-vindo ao',
  'Welkom bij',
  'Добро пожаловать в',
  'Ласкаво просимо до',
  'Witamy w',
  'Vítejte v',
  'Vitajte v',
  'Üdvözöljük',
  'Bun venit la',
  'Добре дошли в',
  'Καλώς ήρθατε στο',
  'Välkommen till',
  'Velkommen til',
  'Velkommen til',
  'Tervetuloa',
  'Velkomin í',
  'Tere tulemast',
  'Laipni lūdzam',
  'Sveiki atvykę į',
  'Hoş geldiniz',
  'مرحبًا بك في',
  'ברוכים הבאים אל',
  'خوش آمدید',
  'आपका स्वागत है',
  'স্বাগতম',
  'வரவேற்கிறோம்',
  'స్వాగతం',
  'स्वागत आहे',
  'સ્વાગત છે',
  'ಸ್ವಾಗತ',
  'സ്വാഗതം',
  'ਜੀ ਆਇਆਂ ਨੂੰ',
  'සාදරයෙන් පිළිගනිමු',
  'ยินดีต้อนรับสู่',
  'Chào mừng đến với',
  'Selamat datang di',
  'Selamat datang ke',
  'Maligayang pagdating sa',
  'សូមស្វាគមន៍',
  'ຍິນດີຕ້ອນຮັບ',
  'ကြိုဆိုပါတယ်',
];

export const GREETING_MS = 2500;
const TYPING_SHARE = 0.2;
const BLINK_MS = 530;
// The caret (3), its gap (8) and half a pixel of slack beside the text.
const CARET_ROOM = 11.5;

/** The text cut where a reader sees characters: a base letter keeps its marks. */
export function graphemeClusters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

export interface GreetingFrame {
  readonly text: string;
  readonly caretVisible: boolean;
}

/** What a greeting shows at `v` (0..1) of its run. */
export function greetingFrame(clusters: readonly string[], v: number, reduced: boolean): GreetingFrame {
  const p = v / TYPING_SHARE;
  const typing = !reduced && p < 1;
  const text = typing ? clusters.slice(0, Math.ceil(p * clusters.length)).join('') : clusters.join('');
  const caretVisible = reduced || typing || Math.floor((v * GREETING_MS) / BLINK_MS) % 2 === 0;
  return { text, caretVisible };
}

/** The shrink that fits a measured line and its caret into `maxWidth`; never an enlargement. */
export function greetingFit(measured: number, maxWidth: number): number {
  const available = Math.max(0, maxWidth - CARET_ROOM);
  return measured > available && measured > 0 ? available / measured : 1;
}
