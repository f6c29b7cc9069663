import type { ResultMessage } from '../../protocol/socket';
import type { ControllerOp } from '../../protocol/web-view';
import type { SiteView } from '../site-view/site-view';

/** A controller call of the core's, run on the view, and its result for the page: an error when
 * there is no view or the call failed. A page to load is checked first (`checkLoad` throws). */
export async function controllerCall(
  id: number,
  view: SiteView | undefined,
  op: string,
  args: unknown,
  checkLoad: (url: unknown) => void,
): Promise<ResultMessage> {
  try {
    if (view === undefined) throw new Error('There is no web view');
    const list = Array.isArray(args) ? args : [];
    if (op === 'loadUrl') checkLoad(list[0]);
    const value = await view.run(op as ControllerOp, list);
    return { t: 'result', id, ok: true, value: value ?? null };
  } catch (error) {
    return {
      t: 'result',
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}
