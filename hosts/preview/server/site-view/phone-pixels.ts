/**
 * Frames at the phone's own pixels. Chromium's screencast sends frames at the page's CSS size
 * whatever its density, so a 3x screen streams as 1x; a screenshot is taken at the density. While
 * the person asks for the phone's pixels, each screencast frame (each change of the page) is
 * followed by a screenshot, one at a time: a change during a capture is caught by the next one.
 */
import type { CDPSession } from 'playwright-core';

export class PhonePixelFrames {
  private capturing = false;
  private again = false;
  private stopped = false;

  constructor(
    private readonly session: () => CDPSession,
    private readonly send: (jpeg: Buffer) => void,
  ) {}

  /** The page changed: capture it (after the capture under way, when there is one). */
  changed(): void {
    if (this.stopped) return;
    if (this.capturing) {
      this.again = true;
      return;
    }
    this.capturing = true;
    void this.capture();
  }

  private async capture(): Promise<void> {
    do {
      this.again = false;
      try {
        const { data } = await this.session().send('Page.captureScreenshot', {
          format: 'jpeg',
          quality: 85,
        });
        if (!this.stopped) this.send(Buffer.from(data, 'base64'));
      } catch {
        // The page is navigating or closing; its next change captures it again.
      }
    } while (this.again && !this.stopped);
    this.capturing = false;
  }

  stop(): void {
    this.stopped = true;
  }
}
