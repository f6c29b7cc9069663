import type { Viewport } from '../../protocol/web-view';

export interface DeviceMetrics {
  width: number;
  height: number;
  deviceScaleFactor: number;
  mobile: boolean;
  screenWidth?: number;
  screenHeight?: number;
  screenOrientation?: { type: 'portraitPrimary' | 'landscapePrimary'; angle: number };
}

/** The device metrics that show the page the phone's screen: the web view's size, the screen's
 * density, the whole screen and how the phone is held (a turn is what fires the page's
 * orientation events). */
export function deviceMetrics(viewport: Viewport): DeviceMetrics {
  const { width, height, deviceScaleFactor, density, orientation, screen } = viewport;
  return {
    width,
    height,
    deviceScaleFactor: density ?? deviceScaleFactor,
    mobile: true,
    ...(screen === undefined ? {} : { screenWidth: screen.width, screenHeight: screen.height }),
    ...(orientation === undefined
      ? {}
      : {
          screenOrientation:
            orientation === 'landscape'
              ? { type: 'landscapePrimary', angle: 90 }
              : { type: 'portraitPrimary', angle: 0 },
        }),
  };
}
