/**
 * The pickers that the phone's web view draws for a page, where headless Chromium draws its
 * popups outside the streamed picture: a select list (as Android draws every select, a list box
 * included: a dialog of options), the date and time inputs' dialogs and the colour dialog. A
 * document-start script takes the press that would open Chromium's own popup, asks the host for
 * the person's choice, and hands it to the page as Chromium does (the value set, then `input` and
 * `change`). A file input is left to Chromium, which has no chooser to show here, as the app's
 * web view has none; the host hears of the request.
 */
import {
  DATE_INPUT_TYPES,
  type DateInputType,
  type PopupAnswer,
  type PopupRequest,
} from '../../protocol/pickers';

export const POPUP_BINDING = '__palvoraPopup';

/** The most options a select dialog lists, and the longest text of one. */
const MAX_OPTIONS = 2000;
const MAX_LABEL = 300;
const MAX_VALUE = 64;

export const POPUP_SCRIPT = `(() => {
  const ask = (request) => window[${JSON.stringify(POPUP_BINDING)}](JSON.stringify(request));
  const DATES = new Set(${JSON.stringify(DATE_INPUT_TYPES)});
  let open = false;
  const changed = (element) => {
    element.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const held = async (work) => {
    if (open) return;
    open = true;
    try { await work(); } catch (error) { /* the page went away meanwhile */ } finally { open = false; }
  };
  const openSelect = (select) => held(async () => {
    if (select.disabled) return;
    const options = Array.from(select.options, (option) => {
      const group = option.parentElement && option.parentElement.tagName === 'OPTGROUP' ? option.parentElement : null;
      return {
        label: option.label || option.text,
        selected: option.selected,
        disabled: option.disabled || !!(group && group.disabled),
        group: group ? group.label : undefined,
      };
    });
    const answer = await ask({ kind: 'select', multiple: select.multiple, options });
    if (!answer || !Array.isArray(answer.selected)) return;
    const wanted = new Set(answer.selected);
    let moved = false;
    Array.prototype.forEach.call(select.options, (option, index) => {
      const on = wanted.has(index);
      if (option.selected !== on && (!on || !option.disabled)) { option.selected = on; moved = true; }
    });
    if (moved) changed(select);
  });
  const openPicker = (input) => held(async () => {
    if (input.disabled || input.readOnly) return;
    const request = input.type === 'color'
      ? { kind: 'color', value: input.value }
      : { kind: 'date', type: input.type, value: input.value, min: input.min, max: input.max, step: input.step };
    const answer = await ask(request);
    if (!answer || typeof answer.value !== 'string' || answer.value === input.value) return;
    input.value = answer.value;
    changed(input);
  });
  const pickerOf = (target) => {
    const input = target instanceof Element ? target.closest('input') : null;
    return input && (DATES.has(input.type) || input.type === 'color') ? input : null;
  };
  // A finger's tap: the list opens as the finger lifts, and Chromium's own tap (which would pick
  // an option of a list box, or open its popup) is held back.
  addEventListener('touchend', (event) => {
    const select = event.target instanceof Element ? event.target.closest('select') : null;
    if (!select || !event.cancelable || event.touches.length > 0) return;
    event.preventDefault();
    select.focus();
    openSelect(select);
  }, true);
  addEventListener('mousedown', (event) => {
    const select = event.target instanceof Element ? event.target.closest('select') : null;
    if (!select || event.button !== 0) return;
    event.preventDefault();
    select.focus();
    openSelect(select);
  }, true);
  addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('input') : null;
    if (target && target.type === 'file' && !target.disabled) { ask({ kind: 'file' }); return; }
    const input = pickerOf(event.target);
    if (!input) return;
    event.preventDefault();
    openPicker(input);
  }, true);
  addEventListener('keydown', (event) => {
    const select = event.target instanceof Element && event.target.tagName === 'SELECT' ? event.target : null;
    if (!select || !(event.key === ' ' || event.key === 'Enter' || (event.altKey && event.key === 'ArrowDown'))) return;
    event.preventDefault();
    openSelect(select);
  }, true);
  const selectPicker = HTMLSelectElement.prototype.showPicker;
  if (selectPicker) HTMLSelectElement.prototype.showPicker = function () { openSelect(this); };
  const inputPicker = HTMLInputElement.prototype.showPicker;
  if (inputPicker) {
    HTMLInputElement.prototype.showPicker = function () {
      if (pickerOf(this)) openPicker(this);
      else return inputPicker.call(this);
    };
  }
})()`;

const text = (value: unknown, max: number): string =>
  typeof value === 'string' ? value.slice(0, max) : '';

/** What the page asked for, as far as the phone draws it; undefined for anything else. A page
 * can call the binding with anything. */
export function popupRequest(raw: unknown): PopupRequest | { kind: 'file' } | undefined {
  let value: unknown;
  try {
    value = typeof raw === 'string' && raw.length < 2_000_000 ? JSON.parse(raw) : undefined;
  } catch {
    return undefined;
  }
  const request = (value ?? {}) as Record<string, unknown>;
  switch (request.kind) {
    case 'file':
      return { kind: 'file' };
    case 'select': {
      if (!Array.isArray(request.options)) return undefined;
      const options = request.options.slice(0, MAX_OPTIONS).map((entry: unknown) => {
        const option = (entry ?? {}) as Record<string, unknown>;
        const group = typeof option.group === 'string' ? text(option.group, MAX_LABEL) : undefined;
        return {
          label: text(option.label, MAX_LABEL),
          selected: option.selected === true,
          disabled: option.disabled === true,
          ...(group === undefined ? {} : { group }),
        };
      });
      return { kind: 'select', multiple: request.multiple === true, options };
    }
    case 'date': {
      const type = DATE_INPUT_TYPES.find((known) => known === request.type);
      if (type === undefined) return undefined;
      const optional = (key: string) => {
        const given = text(request[key], MAX_VALUE);
        return given === '' ? {} : { [key]: given };
      };
      return {
        kind: 'date',
        type: type as DateInputType,
        value: text(request.value, MAX_VALUE),
        ...optional('min'),
        ...optional('max'),
        ...optional('step'),
      };
    }
    case 'color':
      return { kind: 'color', value: text(request.value, MAX_VALUE) };
    default:
      return undefined;
  }
}

/** The person's choice as the page gets it: only what fits the picker that was open. */
export function popupAnswerFor(request: PopupRequest, raw: unknown): PopupAnswer | null {
  const answer = (raw ?? {}) as Record<string, unknown>;
  if (request.kind === 'select') {
    if (!Array.isArray(answer.selected)) return null;
    const valid = answer.selected.filter(
      (index): index is number =>
        Number.isInteger(index) &&
        index >= 0 &&
        index < request.options.length &&
        request.options[index].disabled !== true,
    );
    const selected = [...new Set(valid)];
    return { selected: request.multiple ? selected : selected.slice(0, 1) };
  }
  if (typeof answer.value !== 'string') return null;
  const value = answer.value.slice(0, MAX_VALUE);
  if (request.kind === 'color') return /^#[0-9a-f]{6}$/i.test(value) ? { value } : null;
  return { value };
}
