/** The site's plumbing: reading requests and writing answers. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * 65536 bytes, counted as they arrive and not as characters. A body of exactly this size still
 * passes.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Thrown from a handler to choose the answer's status: the catch around `handle` in `index.ts`
 * turns it into an error page if no headers are out yet. Any other error counts as 500 there.
 */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The first cookie of that name wins. The part is cut at its first `=`, so `a=b=c` gives `b=c`,
 * and the value is neither unquoted nor percent-decoded.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > BODY_LIMIT) throw new HttpError(413);
    chunks.push(buffer);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Malformed JSON, null, arrays and plain values all give undefined, so a caller has one case to
 * refuse.
 */
export function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The length is in bytes, as 'é' is one character but two bytes. `headers` is spread last, so a
 * caller can replace the `no-store` default.
 */
export function send(
  res: ServerResponse,
  status: number,
  body: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export const sendHtml = (res: ServerResponse, status: number, html: string): void =>
  send(res, status, html, 'text/html; charset=utf-8');

export const sendJson = (res: ServerResponse, status: number, value: unknown): void =>
  send(res, status, JSON.stringify(value), 'application/json');

export function redirect(res: ServerResponse, location: string): void {
  send(res, 302, '', 'text/plain; charset=utf-8', { Location: location });
}

/** A 200 HTML answer of `bytes` bytes in chunks, without a length; it stops when the client
 * goes away. */
export async function sendLargeBody(res: ServerResponse, bytes: number): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  const chunk = Buffer.alloc(64 * 1024, 'x');
  let left = bytes;
  while (left > 0 && !res.destroyed) {
    // For 100000 bytes this sends 65536 and then 34464.
    const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
    left -= part.length;
    // A false return means the buffer is full. Waiting for `close` as well as `drain` matters: a
    // client that left never drains, and the loop would hang. `done` removes both listeners so
    // they don't pile up with each pause.
    if (!res.write(part)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  res.end();
}
