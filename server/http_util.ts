/*
 * Serializes a value once and sends it as a whole JSON response, its length counted in bytes, not
 * characters.
 */
import type { ServerResponse } from 'node:http';
import { ISOLATION_HEADERS } from './static_files.ts';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
