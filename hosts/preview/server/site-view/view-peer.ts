import type { BrowserContext, Page } from 'playwright-core';

import type { WebViewSettings } from '../../../../src/platform/web-view';
import type { PageDialogAnswer, PageDialogRequest } from '../../../simulator/page-dialogs';
import type { DevEntry } from '../../protocol/developer';
import type { PopupRequest } from '../../protocol/pickers';
import type { Question, ViewEvent, Viewport } from '../../protocol/web-view';
import type { LongPressResult } from './long-press';

/** What the view needs from the connection to the preview page, where the core runs. */
export interface ViewPeer {
  /** The view exists: the core gets its controller. Comes before every other call. */
  created(): void;
  /** A page event, delivered in order. */
  event(event: ViewEvent): void;
  /** Asks the core and resolves with its answer; rejects when the page is gone. */
  ask(question: Question): Promise<unknown>;
  frame(jpeg: Buffer): void;
  pageUrl(url: string): void;
  /** The page's scroll position changed (0 at its top): where a pull to refresh may start. */
  scroll(top: number): void;
  /** Something for the developer panel: the page's console, errors and requests. */
  dev(entry: DevEntry): void;
  /** The page's alert, confirm, prompt or leave-page dialog, drawn on the phone until the person
   * answers it or the signal takes it away. */
  pageDialog(request: PageDialogRequest, withdrawn?: AbortSignal): Promise<PageDialogAnswer>;
  /** A long press landed: what the phone shows for it. */
  longPressed(result: LongPressResult): void;
  /** A picker the page opened, drawn on the phone; resolves with the person's choice as sent
   * (null when cancelled). */
  popup(request: PopupRequest): Promise<unknown>;
  /** The page's file input asked for a file. */
  fileChooser(): void;
}

export interface SiteViewOptions {
  initialUrl: string;
  settings: WebViewSettings;
  viewport: Viewport;
  /** The web view's context, which outlives this view as the phone's cookies outlive a launch. */
  context: BrowserContext;
  /** A blank page made ahead in the context, for the view to take. */
  page?: Page;
  /** The app's site host: what the developer panel's reports of notification targets judge by. */
  siteHost: string;
}
