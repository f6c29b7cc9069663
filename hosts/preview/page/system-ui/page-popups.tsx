/**
 * The site page's pickers drawn over the phone as its web view draws them: a select as a dialog
 * of options (a tap chooses one; a multiple select has a check box per option and OK), the date
 * and time inputs as a dialog with Set, Clear and Cancel, the colour input as a dialog of the
 * suggested colours. A tap outside cancels, as on the phone. The date and time fields inside are
 * the desktop's own (Android's spinners and calendars differ in look, not in the value they give).
 */
import { useState, useSyncExternalStore } from 'react';

import type { DateInputType, PopupRequest } from '../../protocol/pickers';
import type { PopupStore } from '../web-view/popups';

/**
 * The Record type makes the compiler ask for a title when a date type is added. Each title serves
 * as both the dialog's heading and the field's accessible name.
 */
const DATE_TITLES: Record<DateInputType, string> = {
  date: 'Set date',
  time: 'Set time',
  'datetime-local': 'Set date and time',
  month: 'Set month',
  week: 'Set week',
};

/** The colours the phone's simple colour dialog suggests. */
const SUGGESTED_COLORS = [
  '#ff0000',
  '#00ffff',
  '#0000ff',
  '#00ff00',
  '#ff00ff',
  '#ffff00',
  '#000000',
  '#ffffff',
];

/**
 * Shows the store's open request and sends the answer back under that request's id. The id is also
 * the React key of Popup, so a new request mounts a fresh one and no ticks or typed value carry
 * over from the last.
 */
export function PagePopups({ popups }: { popups: PopupStore }) {
  // Both functions are passed bare, so they must work without a receiver. The snapshot has to be
  // the same object until something changes, or React would keep rendering.
  const { open } = useSyncExternalStore(popups.subscribe, popups.snapshot);
  if (open === undefined) return null;
  // Null is the cancel answer, distinct from an empty selection or a cleared value, which are real
  // answers.
  const cancel = () => popups.answer(open.id, null);
  return (
    <div
      className="pv-scrim"
      data-testid="popup-scrim"
      onPointerDown={(event) => {
        // Presses inside the dialog bubble up to here too; only one whose target is the scrim
        // itself cancels.
        if (event.target === event.currentTarget) cancel();
      }}
    >
      <Popup
        key={open.id}
        request={open.request}
        choose={(answer) => popups.answer(open.id, answer)}
        cancel={cancel}
      />
    </div>
  );
}

/**
 * Holds the unconfirmed choice and draws one of three dialogs by the request's kind. State is read
 * from the request at mount only, and both hooks run before the kind is tested because hooks must
 * run in the same order on every render.
 */
function Popup({
  request,
  choose,
  cancel,
}: {
  request: PopupRequest;
  /**
   * A select answers with option indexes, the date and colour dialogs with a string.
   */
  choose: (answer: { selected: number[] } | { value: string }) => void;
  cancel: () => void;
}) {
  // Collects the indexes of the options already selected: if the second and fourth of four are,
  // the set starts as 1 and 3.
  const [selected, setSelected] = useState(
    () =>
      new Set(
        request.kind === 'select' ? request.options.flatMap((o, i) => (o.selected ? [i] : [])) : [],
      ),
  );
  const [value, setValue] = useState(request.kind === 'select' ? '' : request.value);
  if (request.kind === 'select') {
    // The group of the option before, started anew on each render. A header is drawn when the
    // group changes: groups A, A, none, A give headers above indexes 0 and 3.
    let group: string | undefined;
    return (
      <div
        className="pv-page-dialog pv-select-popup"
        role="listbox"
        data-testid="select-popup"
        aria-multiselectable={request.multiple}
      >
        <ul>
          {request.options.map((option, index) => {
            const header =
              option.group !== undefined && option.group !== group ? option.group : undefined;
            // Set even when the option has no group, so a group that resumes after an ungrouped
            // option gets its header again.
            group = option.group;
            const on = selected.has(index);
            return [
              header !== undefined && (
                <li key={`group-${index}`} className="pv-select-group">
                  {header}
                </li>
              ),
              <li key={index}>
                <button
                  type="button"
                  role="option"
                  aria-selected={on}
                  disabled={option.disabled}
                  data-testid={`select-option-${index}`}
                  onClick={() => {
                    // A single select answers on the tap, so its local set never changes and it
                    // needs no OK button.
                    if (!request.multiple) {
                      choose({ selected: [index] });
                      return;
                    }
                    // React compares state by identity, so the set is copied; changing the old one
                    // in place would not redraw. A set keeps the order of ticking, which is why OK
                    // sorts: ticking 3 and then 1 answers 1, 3.
                    const next = new Set(selected);
                    if (on) next.delete(index);
                    else next.add(index);
                    setSelected(next);
                  }}
                >
                  <span className={request.multiple ? 'pv-check' : 'pv-radio'}>
                    {on ? '●' : '○'}
                  </span>
                  {option.label}
                </button>
              </li>,
            ];
          })}
        </ul>
        {request.multiple && (
          <div className="pv-page-dialog-buttons">
            <button type="button" data-testid="select-cancel" onClick={cancel}>
              Cancel
            </button>
            <button
              type="button"
              data-testid="select-ok"
              onClick={() => choose({ selected: [...selected].sort((a, b) => a - b) })}
            >
              OK
            </button>
          </div>
        )}
      </div>
    );
  }
  // Edits stay local until Set. Clear answers at once with an empty value, whatever the field
  // holds, while Cancel gives no value.
  if (request.kind === 'date') {
    return (
      <div
        className="pv-page-dialog"
        role="dialog"
        data-testid="date-popup"
        data-type={request.type}
      >
        <h3 data-testid="date-popup-title">{DATE_TITLES[request.type]}</h3>
        <input
          type={request.type}
          data-testid="date-popup-field"
          aria-label={DATE_TITLES[request.type]}
          value={value}
          min={request.min}
          max={request.max}
          step={request.step}
          onChange={(event) => setValue(event.target.value)}
        />
        <div className="pv-page-dialog-buttons">
          <button
            type="button"
            data-testid="date-popup-clear"
            onClick={() => choose({ value: '' })}
          >
            Clear
          </button>
          <button type="button" data-testid="date-popup-cancel" onClick={cancel}>
            Cancel
          </button>
          <button type="button" data-testid="date-popup-set" onClick={() => choose({ value })}>
            Set
          </button>
        </div>
      </div>
    );
  }
  // What is left is the colour request. Swatches and colour field share one value, so a tap on
  // either updates both, and only Set sends it. The value is lowercased to match the list: #FF0000
  // marks the #ff0000 swatch as pressed.
  return (
    <div className="pv-page-dialog" role="dialog" data-testid="color-popup">
      <h3>Select color</h3>
      <div className="pv-color-swatches">
        {SUGGESTED_COLORS.map((color) => (
          <button
            key={color}
            type="button"
            aria-label={color}
            aria-pressed={value.toLowerCase() === color}
            data-testid={`color-swatch-${color.slice(1)}`}
            style={{ background: color }}
            onClick={() => setValue(color)}
          />
        ))}
      </div>
      <input
        type="color"
        data-testid="color-popup-field"
        aria-label="More colors"
        value={value}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className="pv-page-dialog-buttons">
        <button type="button" data-testid="color-popup-cancel" onClick={cancel}>
          Cancel
        </button>
        <button type="button" data-testid="color-popup-set" onClick={() => choose({ value })}>
          Set
        </button>
      </div>
    </div>
  );
}
