/*
 * Checks the size limit on messages to the preview server, with texts just under and just over it.
 * The cases differ in how much a character grows on the way, through JSON escaping or UTF-8, since
 * the length of the pasted text alone does not decide.
 */
import { type ClientMessage, MAX_MESSAGE_BYTES } from '../protocol/socket';
import { messageBytes, tooLarge } from './message-size';

const MIB = 1024 * 1024;
const paste = (text: string): ClientMessage => ({ t: 'input', input: { kind: 'text', text } });

describe('a message too large for the preview server', () => {
  it.each([
    ['10 MiB of plain text', 'a', 10 * MIB, false],
    ['66 MiB of plain text', 'a', 66 * MIB, true],
    // JSON writes each control character as six characters.
    ['11.5 MiB of control characters', '\u0001', 11.5 * MIB, true],
    ['10 MiB of control characters', '\u0001', 10 * MIB, false],
    // Three UTF-8 bytes each.
    ['22 Mi Japanese characters', 'あ', 22 * MIB, true],
    ['21 Mi Japanese characters', 'あ', 21 * MIB, false],
  ])('judges a paste of %s', (_case, unit, count, refused) => {
    // Against 64 MiB: 11.5 Mi control characters at six bytes make 69 MiB, 10 Mi make 60; 22 Mi
    // Japanese characters at three bytes make 66, 21 Mi make 63.
    const message = paste(unit.repeat(count));
    const text = JSON.stringify(message);
    // Only the side of the limit is compared, because messageBytes returns the text's length, not
    // its byte count, when even three bytes per character would fit.
    expect(messageBytes(text) > MAX_MESSAGE_BYTES).toBe(refused);
    const said = tooLarge(message, text);
    if (refused) expect(said).toMatch(/^The paste was not sent to the page: \d+ characters/);
    else expect(said).toBeUndefined();
  });

  it('names another kind of message by its size', () => {
    const message: ClientMessage = { t: 'answer', id: 1, ok: true, value: 'a'.repeat(65 * MIB) };
    expect(tooLarge(message, JSON.stringify(message))).toBe(
      'A message of 65.0 MiB was not sent to the preview server, which takes at most 64.0 MiB.',
    );
  });
});
