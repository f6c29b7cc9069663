/**
 * The app's scripts in the view's page: one whose result is not read (`evaluate`), and an async
 * body whose value comes back (`callAsyncScript`). A page that goes away while one runs settles
 * it as Android's view does, with no value; only a view that cannot run scripts at all rejects.
 */
import type { CDPSession } from 'playwright-core';

import { asyncScriptExpression } from '../page-scripts';
import type { Activity } from './activity';

/** What the scripts need of the view. */
export interface ScriptHost {
  activity: Activity;
  /** The page's DevTools session; throws once the view is closed. */
  cdp(): CDPSession;
  /** True when `session`'s page is no longer the view's: replaced after its renderer went away,
   * or closed with the view. */
  pageWentAway(session: CDPSession): boolean;
}

export class ViewScripts {
  constructor(private readonly view: ScriptHost) {}

  async evaluate(script: string): Promise<void> {
    // A script that throws has still run; only a view that cannot run it rejects.
    const session = this.view.cdp();
    try {
      await this.view.activity.counted(
        session.send('Runtime.evaluate', { expression: script, returnByValue: false }),
      );
    } catch (error) {
      // One in flight when its page went away (its renderer ended, or the view was closed)
      // settles with no result, as Android's view settles it: the app's work waits on it.
      if (this.view.pageWentAway(session)) return;
      throw error;
    }
  }

  callAsyncScript(body: string): Promise<unknown> {
    return this.view.activity.counted(this.runAsyncScript(body));
  }

  private async runAsyncScript(body: string): Promise<unknown> {
    const session = this.view.cdp();
    try {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: asyncScriptExpression(body),
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) return null;
      return result.value ?? null;
    } catch {
      // The page went away while the script ran (its renderer ended, it navigated, or the view
      // was closed): no value. Only a view closed before the call rejects (`cdp` above).
      return null;
    }
  }
}
