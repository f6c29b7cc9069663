/**
 * The bar the phone's web view floats over a selection that a long press made: Copy puts the
 * word on the desktop's clipboard (the phone's own), Select all takes the whole page or field.
 * The next press on the page puts it away, as on the phone.
 */
export function SelectionBar({
  onCopy,
  onSelectAll,
}: {
  onCopy: () => void;
  onSelectAll: () => void;
}) {
  return (
    <div
      className="pv-selection-bar"
      data-testid="selection-bar"
      role="toolbar"
      onPointerDown={(event) => event.stopPropagation()}
    >
      <button type="button" data-testid="selection-copy" onClick={onCopy}>
        Copy
      </button>
      <button type="button" data-testid="selection-select-all" onClick={onSelectAll}>
        Select all
      </button>
    </div>
  );
}
