import { type ClientMessage, MAX_MESSAGE_BYTES } from '../protocol/socket';

const MIB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

/** A message's size on the socket: its JSON text in UTF-8. Counted only when it may be near the
 * limit, since a UTF-8 byte count is at most three times the text's length. */
export function messageBytes(text: string): number {
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return text.length;
  return new TextEncoder().encode(text).length;
}

/**
 * Why a message cannot go to the preview server, which closes a socket whose message passes
 * its limit; undefined when it can go. JSON escaping can make a text far longer than it looks
 * (a control character takes six bytes).
 */
export function tooLarge(message: ClientMessage, text: string): string | undefined {
  const bytes = messageBytes(text);
  if (bytes <= MAX_MESSAGE_BYTES) return undefined;
  const limit = mib(MAX_MESSAGE_BYTES);
  if (message.t === 'input' && message.input.kind === 'text') {
    return `The paste was not sent to the page: ${message.input.text.length} characters make a message of ${mib(bytes)}, more than the ${limit} the preview sends at once.`;
  }
  return `A message of ${mib(bytes)} was not sent to the preview server, which takes at most ${limit}.`;
}
