import { useRef } from 'react';
import type { ClipboardEvent, CompositionEvent, FormEvent, KeyboardEvent } from 'react';

import type { Connection } from '../connection';
import type { InputModeChoice } from './input-mode';
import { KeyboardCapture } from './keyboard-capture';

/**
 * The keyboard's way into the page, through the layer's hidden text field: keys as the chosen
 * keyboard sends them (the phone's on-screen one unless the hardware keyboard is chosen), text
 * typed, pasted or composed by an IME, and copy and cut of the page's selection to the desktop
 * clipboard. `commit` ends the word the on-screen keyboard composes, as it stands (a finger on
 * the page does).
 */
export function useKeyboardInput(connection: Connection, inputMode: InputModeChoice | undefined) {
  const copyOut = (cut: boolean) => {
    connection
      .request((id) => ({ t: 'copySelection', id, cut }))
      .then(async (text) => {
        if (typeof text === 'string' && text !== '') await navigator.clipboard.writeText(text);
      })
      .catch((error: unknown) => console.warn('[palvora] copy to the desktop failed', error));
  };
  const capture = useRef<KeyboardCapture | undefined>(undefined);
  capture.current ??= new KeyboardCapture({
    send: (input) => connection.send({ t: 'input', input }),
    copyOut,
    keyboard: () => inputMode?.snapshot().keyboard ?? 'soft',
  });
  const keys = capture.current;

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (keys.keyDown({ ...event, isComposing: event.nativeEvent.isComposing })) {
      event.preventDefault();
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (keys.keyUp(event)) event.preventDefault();
  };
  const onInput = (event: FormEvent<HTMLTextAreaElement>) => {
    // What the desktop's IME composes stays in the field until the composition ends.
    if ((event.nativeEvent as InputEvent).isComposing) return;
    const element = event.currentTarget;
    const text = element.value;
    element.value = '';
    keys.text(text);
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    event.currentTarget.value = '';
    keys.compositionEnd(event.data);
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const text = event.clipboardData.getData('text');
    event.preventDefault();
    keys.paste(text);
  };

  return {
    copyOut,
    commit: () => keys.commit(),
    handlers: {
      onKeyDown,
      onKeyUp,
      onInput,
      onCompositionStart: () => keys.compositionStart(),
      onCompositionUpdate: (event: CompositionEvent<HTMLTextAreaElement>) =>
        keys.compositionUpdate(event.data),
      onCompositionEnd,
      onPaste,
      onBlur: () => keys.commit(),
    },
  };
}
