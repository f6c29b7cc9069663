/**
 * The phone screens the preview can show: a few common Android sizes (dp) and densities, or one
 * of the developer's own, each upright or turned on its side; and how its frames are streamed.
 */
export type Orientation = 'portrait' | 'landscape';

export interface PhoneScreen {
  /** A preset's id, or "custom". */
  id: string;
  label: string;
  /** The screen in dp (CSS pixels) as it is held now, status and navigation bars included. */
  width: number;
  height: number;
  /** Device pixels per dp: what the page sees as devicePixelRatio. */
  density: number;
  orientation: Orientation;
  /** Frames at the phone's own pixels (density × dp) rather than the desktop display's. */
  phonePixels: boolean;
}

type Preset = Pick<PhoneScreen, 'id' | 'label' | 'width' | 'height' | 'density'>;

export const SCREENS: readonly Preset[] = [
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

/** What a custom screen may be: a phone's or a small tablet's, upright. */
export const CUSTOM_LIMITS = {
  width: { min: 240, max: 1280 },
  height: { min: 320, max: 2000 },
  density: { min: 1, max: 4 },
} as const;

export interface CustomScreen {
  width: number;
  height: number;
  density: number;
}

/** The status bar and the navigation bar the phone draws above and below the app. */
export const SYSTEM_BARS_HEIGHT = 56;
/** The phone's frame around its screen, on each side. */
export const FRAME = 12;

/** A custom size held within its limits (the upright short side first), or why it is refused. */
export function customScreen(asked: CustomScreen): CustomScreen | { refused: string } {
  for (const key of ['width', 'height', 'density'] as const) {
    const { min, max } = CUSTOM_LIMITS[key];
    const value = asked[key];
    if (!Number.isFinite(value) || value < min || value > max) {
      return { refused: `The ${key} must be between ${min} and ${max}` };
    }
  }
  return {
    width: Math.round(asked.width),
    height: Math.round(asked.height),
    density: Math.round(asked.density * 1000) / 1000,
  };
}

/** The chosen screen, for the phone and its web view. */
export class ScreenChoice {
  private preset: string = SCREENS[0].id;
  private custom: CustomScreen = { width: 400, height: 880, density: 2.5 };
  private orientation: Orientation = 'portrait';
  private phonePixels = false;
  private current: PhoneScreen = this.made();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PhoneScreen => this.current;

  private made(): PhoneScreen {
    const base =
      this.preset === 'custom'
        ? {
            id: 'custom',
            label: `Custom, ${this.custom.width} × ${this.custom.height} dp, ${this.custom.density}x`,
            ...this.custom,
          }
        : (SCREENS.find((screen) => screen.id === this.preset) ?? SCREENS[0]);
    const turned = this.orientation === 'landscape';
    return {
      ...base,
      width: turned ? base.height : base.width,
      height: turned ? base.width : base.height,
      orientation: this.orientation,
      phonePixels: this.phonePixels,
    };
  }

  private changed(): void {
    const next = this.made();
    if (JSON.stringify(next) === JSON.stringify(this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A preset by its id, or "custom" for the custom size. */
  choose(id: string): void {
    if (id !== 'custom' && !SCREENS.some((screen) => screen.id === id)) return;
    // A custom size starts from the screen shown, for the person to change from there.
    if (id === 'custom' && this.preset !== 'custom') {
      const { width, height, density } = this.made();
      const turned = this.orientation === 'landscape';
      this.custom = { width: turned ? height : width, height: turned ? width : height, density };
    }
    this.preset = id;
    this.changed();
  }

  /** Sets the custom size and shows it; a size out of bounds is refused with the reason. */
  setCustom(asked: CustomScreen): string | undefined {
    const checked = customScreen(asked);
    if ('refused' in checked) return checked.refused;
    this.custom = checked;
    this.preset = 'custom';
    this.changed();
    return undefined;
  }

  rotate(): void {
    this.orientation = this.orientation === 'portrait' ? 'landscape' : 'portrait';
    this.changed();
  }

  setPhonePixels(on: boolean): void {
    this.phonePixels = on;
    this.changed();
  }
}

/** How much the phone is shrunk to fit the window's height (never enlarged). */
export function fitScale(screen: PhoneScreen, windowHeight: number, margin = 48): number {
  const outer = screen.height + 2 * FRAME;
  return Math.max(0.3, Math.min(1, (windowHeight - margin) / outer));
}
