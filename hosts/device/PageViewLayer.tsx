import { PageView } from '../../modules/page-view';
import type { WebViewDescription } from '../../src/platform/web-view';

/** The phone's web view layer: the Android page view. */
export function PageViewLayer({ description }: { description: WebViewDescription }) {
  return <PageView description={description} />;
}
