import type { CDPSession, Keyboard } from 'playwright-core';

import type { ViewInput } from '../../protocol/web-view';

/** The most text a copy hands to the desktop clipboard. */
export const MAX_COPY_CHARS = 1_000_000;

/** The page's selected text: inside a focused text field, or of the document. */
export const SELECTION_SCRIPT = `(() => {
  const field = document.activeElement;
  if (field && (field.tagName === 'TEXTAREA' || field.tagName === 'INPUT') &&
      typeof field.selectionStart === 'number') {
    return { text: field.value.slice(field.selectionStart, field.selectionEnd), editable: !field.readOnly && !field.disabled };
  }
  const selection = getSelection();
  const editable = !!(field && field.isContentEditable);
  return { text: selection ? selection.toString() : '', editable };
})()`;

/** Input waiting to be sent: moves of the same kind replace each other, wheel turns add up. */
export function merged(waiting: ViewInput, next: ViewInput): ViewInput | undefined {
  if (waiting.kind === 'wheel' && next.kind === 'wheel') {
    return { ...next, deltaX: waiting.deltaX + next.deltaX, deltaY: waiting.deltaY + next.deltaY };
  }
  if (
    waiting.kind === 'mouse' &&
    next.kind === 'mouse' &&
    waiting.type === 'move' &&
    next.type === 'move'
  ) {
    return next;
  }
  if (
    waiting.kind === 'touch' &&
    next.kind === 'touch' &&
    waiting.type === 'move' &&
    next.type === 'move'
  ) {
    return next;
  }
  if (waiting.kind === 'compose' && next.kind === 'compose') return next;
  return undefined;
}

/** Touch moves that may be on their way to Chromium at once, unanswered. Chromium answers a
 * touch move once the frame it scrolls is drawn, so a move that waits for the answer to the one
 * before reaches only every other frame; two in flight reach every frame. */
export const MOVES_IN_FLIGHT = 2;

const flies = (input: ViewInput) => input.kind === 'touch' && input.type === 'move';

/**
 * Input goes to Chromium in the order it came. What arrives while earlier input is still being
 * sent waits, and waiting moves and wheel turns are merged: a fast hand's wheel becomes one
 * scroll of the whole distance, sent at once, so the page stops when the hand stops. A finger's
 * moves do not wait for Chromium's answer to the one before: up to `MOVES_IN_FLIGHT` go at once,
 * the newest waiting while they fly; anything else (the finger's lift above all) goes once
 * every move before it is answered. Other work on the page (a copy of its selection) can take
 * its turn in the same line.
 */
export class InputLine {
  private chain: Promise<void> = Promise.resolve();
  private readonly waiting: ViewInput[] = [];
  private readonly flying = new Set<Promise<void>>();

  constructor(
    private readonly send: (input: ViewInput) => Promise<void>,
    private readonly closed: () => boolean,
  ) {}

  push(input: ViewInput): void {
    const last = this.waiting[this.waiting.length - 1];
    const joined = last === undefined ? undefined : merged(last, input);
    if (joined !== undefined) {
      this.waiting[this.waiting.length - 1] = joined;
      return;
    }
    this.waiting.push(input);
    this.chain = this.chain.then(() => this.next()).catch(() => undefined);
  }

  /** Runs the work after the input sent before it, answered; the input after it waits for it. */
  after<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(() => this.landed()).then(work);
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Sends the oldest waiting input: a move once a place in flight is free (moves that come
   * meanwhile merge into it), anything else once every move is answered. */
  private async next(): Promise<void> {
    const first = this.waiting[0];
    if (first !== undefined && flies(first)) {
      while (this.flying.size >= MOVES_IN_FLIGHT) await Promise.race(this.flying);
    } else {
      await this.landed();
    }
    const next = this.waiting.shift();
    if (next === undefined || this.closed()) return;
    if (!flies(next)) {
      await this.send(next);
      return;
    }
    const sent: Promise<void> = this.send(next)
      .catch(() => undefined)
      .then(() => {
        this.flying.delete(sent);
      });
    this.flying.add(sent);
  }

  private async landed(): Promise<void> {
    while (this.flying.size > 0) await Promise.all(this.flying);
  }
}

/** The mouse buttons held down, as Chromium's input events carry them. */
export interface HeldButtons {
  buttons: number;
}

/** Sends one piece of the person's input to the page through its DevTools session. */
export async function dispatchInput(
  cdp: CDPSession,
  keyboard: Keyboard,
  held: HeldButtons,
  input: ViewInput,
): Promise<void> {
  switch (input.kind) {
    case 'mouse': {
      const pressed = input.type === 'down' ? 'mousePressed' : 'mouseReleased';
      const type = input.type === 'move' ? 'mouseMoved' : pressed;
      const bit = { left: 1, right: 2, middle: 4 }[input.button];
      if (input.type === 'down') held.buttons |= bit;
      if (input.type === 'up') held.buttons &= ~bit;
      await cdp.send('Input.dispatchMouseEvent', {
        type,
        x: input.x,
        y: input.y,
        button: input.type === 'move' ? (held.buttons === 0 ? 'none' : input.button) : input.button,
        buttons: held.buttons,
        clickCount: input.type === 'move' ? 0 : (input.clickCount ?? 1),
      });
      return;
    }
    case 'wheel':
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: input.x,
        y: input.y,
        deltaX: input.deltaX,
        deltaY: input.deltaY,
      });
      return;
    case 'touch': {
      const type = {
        start: 'touchStart',
        move: 'touchMove',
        end: 'touchEnd',
        cancel: 'touchCancel',
      } as const;
      const ending = input.type === 'end' || input.type === 'cancel';
      await cdp.send('Input.dispatchTouchEvent', {
        type: type[input.type],
        touchPoints: ending ? [] : [{ x: input.x, y: input.y, id: 1, radiusX: 4, radiusY: 4 }],
      });
      return;
    }
    case 'text':
      await cdp.send('Input.insertText', { text: input.text });
      return;
    case 'compose':
      await cdp.send('Input.imeSetComposition', {
        text: input.text,
        selectionStart: input.text.length,
        selectionEnd: input.text.length,
      });
      return;
    case 'key':
      await keyboard.press(input.key);
      return;
    case 'keyEvent': {
      // Only what a keyboard can send: the page's socket may carry anything.
      const text =
        typeof input.text === 'string' && input.text !== '' ? input.text.slice(0, 4) : undefined;
      const keyCode = Number.isInteger(input.keyCode) ? input.keyCode : 0;
      await cdp.send('Input.dispatchKeyEvent', {
        type: input.type === 'up' ? 'keyUp' : text === undefined ? 'rawKeyDown' : 'keyDown',
        key: String(input.key).slice(0, 32),
        code: String(input.code).slice(0, 32),
        windowsVirtualKeyCode: keyCode,
        nativeVirtualKeyCode: keyCode,
        modifiers: Number(input.modifiers) & 15,
        ...(text === undefined ? {} : { text, unmodifiedText: text }),
        location:
          input.location === 3
            ? 3
            : input.location === 1 || input.location === 2
              ? input.location
              : 0,
        isKeypad: input.location === 3,
        autoRepeat: input.repeat === true,
      });
      return;
    }
  }
}
