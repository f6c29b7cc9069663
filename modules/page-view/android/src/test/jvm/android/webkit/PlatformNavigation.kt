package android.webkit

import stubs.Journal

/**
 * The platform's part in a main-frame navigation, as Android's web view plays it, for tests:
 * which client callbacks come, on which thread, and in which order. A navigation it aborts
 * (overridden by the client, answered with an empty 204, stopped) gets no start and is still
 * reported finished with its URL, queued to the main looper; a move within the document is
 * reported finished with no start too; a load stop is no proof that a page is shown.
 */
object PlatformNavigation {
  /** A main-frame page commits and starts: the load in progress until it finishes or stops. The
   * commit also updates the visited history, right after the start. */
  fun start(view: WebView, url: String?) {
    view.loading = url
    view.webViewClient.onPageStarted(view, url, null)
    view.webViewClient.doUpdateVisitedHistory(view, url, false)
  }

  /**
   * A move within the shown document to `url`, its address but for the fragment (an anchor, a
   * new location.hash, a replaceState that keeps the path): the history is updated and the move
   * reported finished with its URL, with no start, also while the document still loads. The
   * document's address is the move's from then on, so its own finish reports that.
   */
  fun moveInPage(view: WebView, url: String) {
    if (view.loading != null) view.loading = url
    view.webViewClient.doUpdateVisitedHistory(view, url, false)
    view.webViewClient.onPageFinished(view, url)
  }

  /** The load in progress finishes. */
  fun finish(view: WebView) {
    val url = view.loading
    view.loading = null
    view.webViewClient.onPageFinished(view, url)
  }

  /** A link or a script leaves the page: the client is asked, and a navigation it overrides is
   * aborted and reported finished. Whether it was overridden. */
  fun navigate(view: WebView, request: WebResourceRequest): Boolean {
    val overridden = view.webViewClient.shouldOverrideUrlLoading(view, request)
    if (overridden) abort(view, request.url?.toString())
    return overridden
  }

  /**
   * A main-frame request that is not a GET (a form post): asked on the network thread before
   * anything is sent. An empty 204 ends the navigation without a page, which the platform reports
   * finished. The client's answer.
   */
  fun send(view: WebView, request: WebResourceRequest): WebResourceResponse? {
    var answer: WebResourceResponse? = null
    var failure: Throwable? = null
    val network = Thread({
      try {
        answer = view.webViewClient.shouldInterceptRequest(view, request)
      } catch (e: Throwable) {
        failure = e
      }
    }, "network")
    network.start()
    network.join()
    failure?.let { throw it }
    if (answer?.statusCode == 204) abort(view, request.url?.toString())
    return answer
  }

  private fun abort(view: WebView, url: String?) {
    Journal.postToMain { view.webViewClient.onPageFinished(view, url) }
  }
}
