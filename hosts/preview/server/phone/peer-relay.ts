import type { ViewPeer } from '../site-view/view-peer';

/**
 * The web view's line to the app that drives it. A view outlives the app's process (a reload of
 * the preview tab, "Relaunch app"), as its DevTools target must; while no app runs, what the
 * page sends goes nowhere and what it asks is refused, as a page left without its app would be.
 */
export class PeerRelay implements ViewPeer {
  target: ViewPeer | undefined;

  created(): void {
    this.target?.created();
  }
  event(...args: Parameters<ViewPeer['event']>): void {
    this.target?.event(...args);
  }
  ask(...args: Parameters<ViewPeer['ask']>): Promise<unknown> {
    return this.target?.ask(...args) ?? Promise.reject(new Error('The app is not running'));
  }
  frame(jpeg: Buffer): void {
    this.target?.frame(jpeg);
  }
  pageUrl(url: string): void {
    this.target?.pageUrl(url);
  }
  scroll(top: number): void {
    this.target?.scroll(top);
  }
  dev(...args: Parameters<ViewPeer['dev']>): void {
    this.target?.dev(...args);
  }
  popup(...args: Parameters<ViewPeer['popup']>): Promise<unknown> {
    return this.target?.popup(...args) ?? Promise.resolve(null);
  }
  fileChooser(): void {
    this.target?.fileChooser();
  }
  longPressed(...args: Parameters<ViewPeer['longPressed']>): void {
    this.target?.longPressed(...args);
  }
  pageDialog(...args: Parameters<ViewPeer['pageDialog']>): ReturnType<ViewPeer['pageDialog']> {
    return this.target?.pageDialog(...args) ?? Promise.resolve({ accept: false });
  }
}
