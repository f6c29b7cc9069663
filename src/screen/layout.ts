import { APP_TITLE, CONNECTION_ERROR_TEXT, LOGO_ASSET, RETRY_LABEL } from './texts';

/** The three display flags. */
export interface ScreenFlags {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly showSplash: boolean;
}

/** Colours are ARGB numbers. */
export const BRAND_PURPLE = 0xff8120dc;
export const BRAND_PINK = 0xffec078d;
export const WHITE = 0xffffffff;

export type OverlayEntry =
  | {
      kind: 'logo';
      asset: string;
      width: number;
      height: number;
      fit: 'contain';
      cornerRadius: number;
    }
  | { kind: 'gap'; size: number }
  | { kind: 'title'; text: string; color: number; fontSize: number; fontWeight: number }
  | { kind: 'spinner'; color: number }
  | { kind: 'message'; text: string; color: number; textAlign: 'center' }
  | { kind: 'button'; label: string; style: 'filled'; action: 'retry' };

export interface LinearGradient {
  colors: readonly [number, number];
  begin: 'top-left';
  end: 'bottom-right';
  tileMode: 'clamp';
}

export type Layer =
  | { kind: 'web-view' }
  | {
      kind: 'progress-bar';
      indeterminate: true;
      /** Logical pixels; the bar spans the safe area's width at its top edge. */
      height: number;
      /** Undefined: the theme's default. */
      color: undefined;
    }
  | {
      kind: 'overlay';
      variant: 'start' | 'error';
      background: LinearGradient;
      /** Column centred both ways, as tall as its content. */
      padding: number;
      entries: readonly OverlayEntry[];
    };

export interface ScreenLayout {
  background: number;
  safeArea: 'all-edges';
  /** Bottom to top. */
  layers: readonly Layer[];
}

const WEB_VIEW_LAYER: Layer = { kind: 'web-view' };
const PROGRESS_BAR_LAYER: Layer = {
  kind: 'progress-bar',
  indeterminate: true,
  height: 2.0,
  color: undefined,
};
const GRADIENT: LinearGradient = {
  colors: [BRAND_PURPLE, BRAND_PINK],
  begin: 'top-left',
  end: 'bottom-right',
  tileMode: 'clamp',
};
const HEADER: readonly OverlayEntry[] = [
  {
    kind: 'logo',
    asset: LOGO_ASSET,
    width: 120.0,
    height: 120.0,
    fit: 'contain',
    cornerRadius: 24.0,
  },
  { kind: 'gap', size: 20.0 },
  { kind: 'title', text: APP_TITLE, color: WHITE, fontSize: 34.0, fontWeight: 800 },
  { kind: 'gap', size: 20.0 },
];
const START_OVERLAY: Layer = {
  kind: 'overlay',
  variant: 'start',
  background: GRADIENT,
  padding: 24.0,
  entries: [...HEADER, { kind: 'spinner', color: WHITE }],
};
const ERROR_OVERLAY: Layer = {
  kind: 'overlay',
  variant: 'error',
  background: GRADIENT,
  padding: 24.0,
  entries: [
    ...HEADER,
    { kind: 'message', text: CONNECTION_ERROR_TEXT, color: WHITE, textAlign: 'center' },
    { kind: 'gap', size: 20.0 },
    { kind: 'button', label: RETRY_LABEL, style: 'filled', action: 'retry' },
  ],
};

/** What the screen draws for its flags. Pure: the same flags always give the same layers. */
export function screenLayout(flags: ScreenFlags): ScreenLayout {
  const layers: Layer[] = [WEB_VIEW_LAYER];
  if (flags.isLoading && !flags.showSplash && !flags.hasError) layers.push(PROGRESS_BAR_LAYER);
  if (flags.showSplash || flags.hasError)
    layers.push(flags.hasError ? ERROR_OVERLAY : START_OVERLAY);
  return { background: WHITE, safeArea: 'all-edges', layers };
}

/** "#RRGGBB" or "#RRGGBBAA" for an ARGB colour, for hosts whose toolkit takes CSS colours. */
export function cssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}
