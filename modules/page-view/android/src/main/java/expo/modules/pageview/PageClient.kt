package expo.modules.pageview

import android.graphics.Bitmap
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import java.io.ByteArrayInputStream

/**
 * The web view client of a page view: navigations and form posts answered from the rule data
 * (the rest held for the app), the page's load events, and the renderer going away.
 */
internal class PageClient(private val host: PalvoraPageView) : WebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    if (!host.interceptNavigations) return false
    val url = request.url?.toString()
    val mainFrame = request.isForMainFrame
    if (host.navigationRule.allows(url, mainFrame)) return false
    host.hold(url, mainFrame, resend = true)
    return true
  }

  /**
   * A main-frame navigation that is not a GET (a form post) never reaches
   * `shouldOverrideUrlLoading`. It reaches this, on the network thread, before any request is
   * sent; answering with a response of our own means the request is never made. A post the
   * rule data does not allow gets an empty 204, on which the page stays where it was, and is
   * handed to the app on the main thread for its row of the rule (another app, the custom tab,
   * or nothing); its body is gone, so an Allow cannot send it again.
   */
  override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? {
    if (!host.interceptNavigations || !request.isForMainFrame) return null
    if (request.method.equals("GET", ignoreCase = true)) return null
    val url = request.url?.toString()
    if (host.navigationRule.allows(url, true)) return null
    // To the main looper itself, not through the view: a view with no window keeps what is
    // posted to it until it has one, and a post refused meanwhile would never be asked about.
    host.main.post { if (view === host.webView) host.hold(url, true, resend = false) }
    return noContent()
  }

  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
    host.replaceDeadView(view)
    // Handled: the app goes on without the dead view.
    return true
  }

  /**
   * Where the platform reports each new main-frame page, whatever led there. A form post asks
   * `shouldInterceptRequest` once, before its first request, and nothing asks about its
   * redirects: a site page's post answered with a 307 or 308 to another origin is followed by
   * the web view itself. By the time the page starts here, that request has been sent (a 307 or
   * 308 sends the form's body again) and its answer has arrived; that cannot be taken back. What
   * can be is the page: it is stopped before it goes on loading, the view goes back to the page
   * it was on, and the app gets the URL as a held navigation for its row of the rule (another
   * app or the custom tab without the body, or nothing).
   */
  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
    // A view already replaced shows nothing: its late reports are not the page's.
    if (view !== host.webView || stopsUnruledPage(view, url)) return
    host.pageLeft()
    host.bridge.runFallbackScript(view, url)
    host.shownUrl = url
    host.inPageMoves.started()
    host.touchAnswers.clear()
    host.onLoadStarted(urlEvent(url))
  }

  private fun stopsUnruledPage(view: WebView, url: String?): Boolean {
    if (url != null && url == host.appLoad) {
      host.appLoad = null
      return false
    }
    if (!host.interceptNavigations || host.navigationRule.allows(url, true)) return false
    view.stopLoading()
    if (view.canGoBack()) view.goBack()
    host.hold(url, true, resend = false)
    return true
  }

  override fun onPageCommitVisible(view: WebView, url: String?) {
    host.bridge.runFallbackScript(view, url)
  }

  /**
   * Passed on as the platform reports it, aborted navigations included (a refused post's 204, a
   * stopped page, an overridden link: each finished with its own URL and no start); the app
   * tells those from the shown page's stop. A view already replaced shows nothing.
   */
  override fun onPageFinished(view: WebView, url: String?) {
    if (view !== host.webView) return
    val event = urlEvent(url)
    host.onLoadStopped(if (host.inPageMoves.isMoveStop(url)) event + ("inPage" to true) else event)
  }

  /** Every committed main-frame navigation, in-page moves included: what tells a move's stop
   * from its document's. */
  override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) {
    if (view !== host.webView) return
    host.inPageMoves.committed(url, isReload)
  }

  override fun onReceivedError(
    view: WebView,
    request: WebResourceRequest,
    error: WebResourceError
  ) {
    val event = mutableMapOf<String, Any>(
      "isForMainFrame" to request.isForMainFrame,
      "description" to error.description.toString(),
      "type" to error.errorCode.toString()
    )
    request.url?.let { event["url"] = it.toString() }
    host.onLoadFailed(event)
  }

  private fun urlEvent(url: String?): Map<String, Any> =
    if (url == null) mapOf() else mapOf("url" to url)

  companion object {
    /** An empty response that ends a navigation without a page: the view stays on its own. */
    internal fun noContent() =
      WebResourceResponse("text/plain", "utf-8", 204, "No Content", emptyMap(), ByteArrayInputStream(ByteArray(0)))
  }
}
