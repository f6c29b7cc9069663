/** What the developer panel's list puts on a row's element: its place, and the measure of its
 * height. */
export interface RowSlot {
  'data-index': number;
  ref: (element: HTMLLIElement | null) => void;
}
