import type { ChromiumWebView } from '../../../chromium/web-view';
import { callAsyncScriptReported } from '../developer/bridge-report';
import type { DevEntry } from '../../protocol/developer';
import type { ControllerOp } from '../../protocol/web-view';

/** One controller operation of the core's, carried out by the Chromium host's view; an async
 * script's call is reported to the developer panel. */
export async function runOperation(
  view: ChromiumWebView,
  op: ControllerOp,
  args: readonly unknown[],
  siteHost: string,
  dev: (entry: DevEntry) => void,
): Promise<unknown> {
  switch (op) {
    case 'currentUrl':
      return view.currentUrl();
    case 'loadUrl':
      return view.loadUrl(String(args[0]));
    case 'reload':
      return view.reload();
    case 'canGoBack':
      return view.canGoBack();
    case 'goBack':
      return view.goBack();
    case 'evaluate':
      return view.evaluate(String(args[0]));
    case 'callAsyncScript':
      return callAsyncScriptReported(view, String(args[0]), siteHost, dev);
  }
}
