/**
 * The notification payloads the site answers, by notification id. Whoever drives the site (a
 * test, or the preview's notification panel for its key holder) may set any number of them; the
 * site keeps the newest, as a real site lets the payloads of old notifications expire, and
 * refuses one larger than a notification's payload could be.
 */
import type { PayloadAnswer } from './control';

/** The most payloads kept: setting one more forgets the one set longest ago. */
export const MAX_PAYLOADS = 1000;
/** The most characters of one payload, its id and its answer's body together. */
export const MAX_PAYLOAD_LENGTH = 64 * 1024;

/** Characters of the answer as the site sends it; a body that is no JSON counts as too large. */
function answerLength(answer: PayloadAnswer): number {
  if (answer.rawBody !== undefined) return String(answer.rawBody).length;
  if (answer.body === undefined) return 0;
  try {
    return JSON.stringify(answer.body)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/**
 * Sets the answer for `id`, in place of an earlier one for it, as the newest. Throws a RangeError
 * that names the limit, and keeps nothing, for a payload over `MAX_PAYLOAD_LENGTH`.
 */
export function keepPayload(
  payloads: Map<string, PayloadAnswer>,
  id: string,
  answer: PayloadAnswer,
): void {
  const length = String(id).length + answerLength(answer);
  if (length > MAX_PAYLOAD_LENGTH) {
    throw new RangeError(
      `A notification payload is at most ${MAX_PAYLOAD_LENGTH} characters with its id; ` +
        'this one is not kept',
    );
  }
  payloads.delete(id);
  payloads.set(id, answer);
  for (const oldest of payloads.keys()) {
    if (payloads.size <= MAX_PAYLOADS) break;
    payloads.delete(oldest);
  }
}
