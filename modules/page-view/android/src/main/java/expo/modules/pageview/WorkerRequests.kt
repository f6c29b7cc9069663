package expo.modules.pageview

import android.webkit.ServiceWorkerClient
import android.webkit.ServiceWorkerController
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse

/**
 * A service worker of the site can answer a page's navigation itself, a form post included, and
 * send that request on with its own fetch: then the view's client is never asked, and the post
 * would leave with its body to wherever it was aimed. The platform asks this client, on a
 * network thread, about every request a worker makes, before it is sent.
 *
 * The platform does not tell a worker's request made for a navigation from the worker's own, so
 * every request other than a GET to a target the rule refuses for the top-level page gets the
 * same empty answer as a refused post of the page (nothing is sent). A worker of the site has no
 * business posting elsewhere; a false refusal costs a failed request, a missed one sends a
 * form's body to another site. The app is not asked: no navigation may be behind it.
 */
internal object WorkerRequests {
  /** The rule of the view shown; read on the platform's network threads. */
  @Volatile private var view: PalvoraPageView? = null

  /** The view's rule now answers the site's service workers (one view, one process). */
  fun install(host: PalvoraPageView) {
    view = host
    runCatching { ServiceWorkerController.getInstance().setServiceWorkerClient(Client) }
  }

  /** A view that goes stops answering for the workers. */
  fun release(host: PalvoraPageView) {
    if (view === host) view = null
  }

  private object Client : ServiceWorkerClient() {
    override fun shouldInterceptRequest(request: WebResourceRequest): WebResourceResponse? {
      val host = view ?: return null
      if (!host.interceptNavigations || request.method.equals("GET", ignoreCase = true)) return null
      if (host.navigationRule.allows(request.url?.toString(), true)) return null
      return PageClient.noContent()
    }
  }
}
