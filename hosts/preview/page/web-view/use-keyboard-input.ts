import { useRef } from 'react';
import type { ClipboardEvent, CompositionEvent, FormEvent, KeyboardEvent } from 'react';

import type { ViewInput } from '../../protocol/web-view';
import type { Connection } from '../connection';
import { keyEventOf } from './web-view-input';

/**
 * The keyboard's way into the page, through the layer's hidden text field: keys as the desktop's
 * keyboard sends them, text typed, pasted or composed by an IME, and copy and cut of the page's
 * selection to the desktop clipboard.
 */
export function useKeyboardInput(connection: Connection) {
  const input = (value: ViewInput) => connection.send({ t: 'input', input: value });
  const composing = useRef(false);
  /** Keys sent down and not yet up, by their code. */
  const keysDown = useRef(new Set<string>());
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keys that an IME is handling are its own; its text comes with the composition events.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // A dead key starts the desktop's own composition of an accented letter.
    if (event.key === 'Dead' || event.key === 'Process' || event.key === 'Unidentified') return;
    const command = (event.ctrlKey || event.metaKey) && !event.altKey;
    const letter = event.key.toLowerCase();
    // Pasting is the browser's: its paste event brings the desktop clipboard's text.
    if ((command && letter === 'v') || (event.shiftKey && event.key === 'Insert')) return;
    if (command && (letter === 'c' || letter === 'x')) {
      event.preventDefault();
      copyOut(letter === 'x');
      return;
    }
    // Every other key goes as the keyboard sends it, down now and up on its release.
    event.preventDefault();
    keysDown.current.add(event.code);
    input(keyEventOf(event, 'down'));
  };
  const onKeyUp = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!keysDown.current.delete(event.code)) return;
    event.preventDefault();
    input(keyEventOf(event, 'up'));
  };
  const copyOut = (cut: boolean) => {
    connection
      .request((id) => ({ t: 'copySelection', id, cut }))
      .then(async (text) => {
        if (typeof text === 'string' && text !== '') await navigator.clipboard.writeText(text);
      })
      .catch((error: unknown) => console.warn('[palvora] copy to the desktop failed', error));
  };
  const takeText = (element: HTMLTextAreaElement) => {
    const text = element.value;
    element.value = '';
    if (text !== '') input({ kind: 'text', text });
  };
  const onInput = (event: FormEvent<HTMLTextAreaElement>) => {
    if (composing.current) return;
    takeText(event.currentTarget);
  };
  const onCompositionStart = () => {
    composing.current = true;
  };
  const onCompositionUpdate = (event: CompositionEvent<HTMLTextAreaElement>) => {
    input({ kind: 'compose', text: event.data });
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    composing.current = false;
    event.currentTarget.value = '';
    if (event.data !== '') input({ kind: 'text', text: event.data });
    else input({ kind: 'compose', text: '' });
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const text = event.clipboardData.getData('text');
    event.preventDefault();
    if (text !== '') input({ kind: 'text', text });
  };

  return {
    copyOut,
    handlers: {
      onKeyDown,
      onKeyUp,
      onInput,
      onCompositionStart,
      onCompositionUpdate,
      onCompositionEnd,
      onPaste,
    },
  };
}
