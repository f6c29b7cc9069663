/** How a request's line and a socket's frames read in the panel: addresses shortened as a
 * browser's network panel shortens them, and what a request that has no answer yet is. */
import type { DevEntry, SocketFrameSummary } from '../../../protocol/developer';
import { clock } from './clock';

type RequestEntry = Extract<DevEntry, { kind: 'request' }>;

/** Characters of a data: address's payload kept after its media type. */
const DATA_HEAD = 12;
/** The most of a data: address's media type and parameters kept. */
const DATA_TYPE = 60;

/**
 * The address as the list shows it. A data: address carries its whole body, often thousands of
 * characters: it is cut after its media type and the first characters of its body, with its
 * length said, as a browser's network panel names it by its head. Other addresses are whole.
 */
export function shortAddress(url: string): string {
  if (!/^data:/i.test(url)) return url;
  const comma = url.indexOf(',');
  const type = comma < 0 ? url : url.slice(0, comma + 1);
  const head =
    type.length > DATA_TYPE
      ? type.slice(0, DATA_TYPE)
      : `${type}${comma < 0 ? '' : url.slice(comma + 1, comma + 1 + DATA_HEAD)}`;
  if (head.length >= url.length) return url;
  return `${head}… (${url.length.toLocaleString('en')} characters)`;
}

/** A request's state in its line: its status, its failure, or what it waits for. */
export function requestOutcome(entry: RequestEntry): { text: string; title?: string } {
  if (entry.failed !== undefined) return { text: entry.failed };
  if (entry.status !== undefined) return { text: String(entry.status) };
  if (/^blob:/i.test(entry.url)) {
    return {
      text: 'blob',
      title:
        "Read from the page's own memory (a blob: address), not the network: the browser " +
        "reports no answer for some of these, such as a worker's script",
    };
  }
  if (/^data:/i.test(entry.url)) {
    return { text: 'data', title: 'Its body is in its address (a data: address): nothing is sent' };
  }
  return { text: '…', title: 'Waiting for the answer' };
}

/** "312 B", "4.2 kB", "1.3 MB": a frame's size. */
export function byteSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** A frame's line: its direction, time, size and text. */
export function frameLine(frame: SocketFrameSummary): string {
  const arrow = frame.direction === 'sent' ? '↑' : '↓';
  return `${arrow} ${clock(frame.time)} ${byteSize(frame.bytes)} ${frame.text}`;
}
