/**
 * Which load stops belong to the page that the view shows. A web view reports a load stop for
 * main-frame navigations that it aborts, too: the empty answer that refuses a form post, a load
 * that it was told to stop, a navigation that it cancelled on the rule's word. Such a stop
 * carries the aborted target's URL and follows no load start of its own. Only the stop of the
 * last main-frame load that started, once, and not for a target refused since that start, is
 * the shown page's; the screen's load-stop work runs for that one alone.
 */
export class ShownLoad {
  /** A main-frame load started and its stop has not come yet. */
  private open = false;
  /** The targets of the main-frame navigations that the view reported since the last start:
   * it holds or cancels them, so a stop with one of these URLs is that navigation's end. */
  private readonly refused = new Set<string>();

  /** A main-frame page started loading: the page that the view shows from now on. */
  started(): void {
    this.open = true;
    this.refused.clear();
  }

  /** The view reported a navigation and holds it (or has cancelled it already). An allowed one
   * starts as a load of its own, which makes its stop the shown page's again. A frame flag that
   * is not plainly false counts as the main frame's, as for the rule. */
  navigationRequested(url: string | null, mainFrame: unknown): void {
    if (mainFrame !== false) this.refused.add(url ?? '');
  }

  /** Whether this stop is the shown page's; the first such stop after a start is, once. The
   * stop of a move within the document (to a fragment) is never its page's, even while the
   * page loads: the page's own stop is still to come. */
  stopped(url: string | undefined, inPage = false): boolean {
    if (inPage || !this.open || this.refused.has(url ?? '')) return false;
    this.open = false;
    return true;
  }
}
