/** The phone screens the preview can show: a few common Android sizes (dp) and densities. */
export interface PhoneScreen {
  id: string;
  label: string;
  /** The screen in dp (CSS pixels), status and navigation bars included. */
  width: number;
  height: number;
  /** Device pixels per dp: what the page sees as devicePixelRatio. */
  density: number;
}

export const SCREENS: readonly PhoneScreen[] = [
  { id: 'default', label: 'Phone, 390 × 844 dp, 3x', width: 390, height: 844, density: 3 },
  {
    id: 'medium',
    label: 'Medium phone, 412 × 915 dp, 2.625x',
    width: 412,
    height: 915,
    density: 2.625,
  },
  { id: 'compact', label: 'Compact phone, 360 × 800 dp, 3x', width: 360, height: 800, density: 3 },
  { id: 'small', label: 'Small phone, 360 × 640 dp, 2x', width: 360, height: 640, density: 2 },
  {
    id: 'large',
    label: 'Large phone, 480 × 1040 dp, 2.25x',
    width: 480,
    height: 1040,
    density: 2.25,
  },
];

/** The status bar and the navigation bar the phone draws above and below the app. */
export const SYSTEM_BARS_HEIGHT = 56;
/** The phone's frame around its screen, on each side. */
export const FRAME = 12;

/** The chosen screen, for the phone and its web view. */
export class ScreenChoice {
  private current: PhoneScreen = SCREENS[0];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PhoneScreen => this.current;

  choose(id: string): void {
    const next = SCREENS.find((screen) => screen.id === id);
    if (next === undefined || next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** How much the phone is shrunk to fit the window's height (never enlarged). */
export function fitScale(screen: PhoneScreen, windowHeight: number, margin = 48): number {
  const outer = screen.height + 2 * FRAME;
  return Math.max(0.3, Math.min(1, (windowHeight - margin) / outer));
}
