/*
 * Pins which layers screenLayout draws for the display flags and how cssColor writes ARGB numbers.
 * The table covers the layers and their order; the cases after it look inside one layer, taking
 * index 1 because the web view sits at index 0. Sizes, texts and colours are literals, so a
 * changed constant shows up here.
 */
import { cssColor, screenLayout } from './layout';

/**
 * Both overlays share one kind, so the variant is added to tell them apart in the table.
 */
const kinds = (isLoading: boolean, hasError: boolean, showSplash: boolean) =>
  screenLayout({ isLoading, hasError, showSplash }).layers.map((l) =>
    l.kind === 'overlay' ? `overlay:${l.variant}` : l.kind,
  );

describe('screen layout', () => {
  // The web view stays at the bottom in every row, even under an overlay. In the last row the
  // error overlay also keeps the progress bar away although isLoading is set.
  it.each([
    [true, false, true, ['web-view', 'overlay:start']],
    [true, false, false, ['web-view', 'progress-bar']],
    [false, false, false, ['web-view']],
    [false, true, false, ['web-view', 'overlay:error']],
    // Not reached by the transitions, but the rule still draws them consistently.
    [false, false, true, ['web-view', 'overlay:start']],
    [true, true, false, ['web-view', 'overlay:error']],
  ])('loading %s, error %s, splash %s draws %j', (isLoading, hasError, showSplash, expected) => {
    expect(kinds(isLoading, hasError, showSplash)).toEqual(expected);
  });

  it('draws the start overlay: logo, gap, title, gap, white spinner on the gradient', () => {
    const overlay = screenLayout({ isLoading: true, hasError: false, showSplash: true }).layers[1];
    expect(overlay).toEqual({
      kind: 'overlay',
      variant: 'start',
      background: {
        colors: [0xff8120dc, 0xffec078d],
        begin: 'top-left',
        end: 'bottom-right',
        tileMode: 'clamp',
      },
      padding: 24,
      entries: [
        {
          kind: 'logo',
          asset: 'assets/logo.png',
          width: 120,
          height: 120,
          fit: 'contain',
          cornerRadius: 24,
        },
        { kind: 'gap', size: 20 },
        { kind: 'title', text: 'Palvora', color: 0xffffffff, fontSize: 34, fontWeight: 800 },
        { kind: 'gap', size: 20 },
        { kind: 'spinner', color: 0xffffffff },
      ],
    });
  });

  it('draws the error overlay with the message and the retry button', () => {
    const overlay = screenLayout({ isLoading: false, hasError: true, showSplash: false }).layers[1];
    // Entries 0 to 3 are the header that the start overlay case already checks. If the layer were
    // not an overlay, the left side would be false and the comparison would fail.
    expect(overlay.kind === 'overlay' && overlay.entries.slice(4)).toEqual([
      {
        kind: 'message',
        text: 'Unable to connect. Check your internet connection.',
        color: 0xffffffff,
        textAlign: 'center',
      },
      { kind: 'gap', size: 20 },
      { kind: 'button', label: 'Try again', style: 'filled', action: 'retry' },
    ]);
  });

  it('draws the progress bar 2.0 high in the theme colour on a white safe-area page', () => {
    const layout = screenLayout({ isLoading: true, hasError: false, showSplash: false });
    expect(layout.background).toBe(0xffffffff);
    expect(layout.safeArea).toBe('all-edges');
    expect(layout.layers[1]).toEqual({
      kind: 'progress-bar',
      indeterminate: true,
      height: 2,
      color: undefined,
    });
  });

  // Alpha comes first in the number but last in CSS: 0x80000000 is black with alpha 80, hence
  // #00000080. An alpha of ff is left out.
  it.each([
    [0xff8120dc, '#8120dc'],
    [0xffec078d, '#ec078d'],
    [0xffffffff, '#ffffff'],
    [0x80000000, '#00000080'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
