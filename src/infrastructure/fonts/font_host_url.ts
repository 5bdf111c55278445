// The persona font host's base address, a build setting; the default is the local stand-in server.
const DEFAULT_FONT_HOST = 'http://127.0.0.1:5178';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

export const orvoFontHostUrl: string = setting(import.meta.env?.VITE_FONT_HOST_URL, DEFAULT_FONT_HOST);
