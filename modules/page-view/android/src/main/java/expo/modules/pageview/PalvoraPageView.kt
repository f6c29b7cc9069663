package expo.modules.pageview

import android.annotation.SuppressLint
import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.view.ViewGroup
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import android.widget.FrameLayout
import java.io.ByteArrayInputStream
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * The Android web view inside a pull-to-refresh layout. It decides nothing itself: navigations
 * are answered from the app's rule data, and everything else (held navigations, permission
 * requests, page bridge calls, refreshes) goes to the app as events and waits for its answer.
 */
@SuppressLint("SetJavaScriptEnabled", "ViewConstructor")
class PalvoraPageView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  override val shouldUseAndroidLayout = true

  private val onCreated by EventDispatcher()
  private val onLoadStarted by EventDispatcher()
  private val onLoadStopped by EventDispatcher()
  private val onLoadFailed by EventDispatcher()
  private val onNavigationRequested by EventDispatcher()
  private val onPermissionRequested by EventDispatcher()
  private val onBridgeMessage by EventDispatcher()
  private val onRefresh by EventDispatcher()

  /** The page's web view; a new one replaces it when its renderer process goes away. */
  var webView: WebView = newWebView()
    private set
  val refreshLayout = SwipeRefreshLayout(context)
  /**
   * The refresh layout's only child, for the view's whole life. The layout takes its first child
   * as its target when first measured and keeps it even after that child is removed, so the web
   * view, which a renderer crash replaces, lives inside this container and is swapped there.
   */
  private val webViewHolder = FrameLayout(context)

  var initialUrl: String? = null
  var settings: Map<String, Any?> = emptyMap()
  /** Read on the network thread too (form posts), so replaced whole, never changed in place. */
  @Volatile var navigationRule: NavigationRule = NavigationRule.NONE
  var bridgeChannel: String? = null
  var bridgeScript: String? = null
  var bridgeOrigins: Set<String> = emptySet()
  @Volatile private var interceptNavigations = true
  /** What the page said at the start of the last touch: the content under the finger is at its
   * top. A page that says nothing (not one of the site's) leaves it true. */
  private var contentAtTop = true
  /** The main frame's page, as last started: what a renderer that went away was showing. */
  private var shownUrl: String? = null
  private var started = false
  /** The URL the app itself last had the view load: its own decision, never held again. */
  private var appLoad: String? = null
  private var documentStartScriptInstalled = false

  private var nextId = 1
  private val heldNavigations = mutableMapOf<Int, HeldNavigation>()
  private val heldPermissions = mutableMapOf<Int, PermissionRequest>()
  private val heldReplies = mutableMapOf<Int, JavaScriptReplyProxy>()

  /** `resend`: false for a request whose body is gone (a form post), which an Allow cannot
   * send again. */
  private data class HeldNavigation(val url: String?, val mainFrame: Boolean, val resend: Boolean = true)

  init {
    webViewHolder.addView(webView, fill())
    refreshLayout.addView(webViewHolder, fill())
    addView(
      refreshLayout,
      LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT)
    )
    refreshLayout.setOnRefreshListener { onRefresh(mapOf()) }
    // The refresh may start only when the content under the finger is at its top: the document
    // (the view can tell) and an element inside it that scrolls (the page tells, at each touch).
    // The layout's child is the container; the current web view is the one asked.
    refreshLayout.setOnChildScrollUpCallback { _, _ -> !contentAtTop || webView.canScrollVertically(-1) }
    KeyboardInset(this).install()
  }

  private fun fill() =
    ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)

  private fun newWebView(): WebView = WebView(context).also {
    it.webViewClient = PageClient()
    it.webChromeClient = ChromeClient()
  }

  fun setIndicatorColor(argb: Double) {
    refreshLayout.setColorSchemeColors(argb.toLong().toInt())
  }

  /** Runs once, after the first batch of props: settings, bridge, then the first request. */
  fun startIfReady() {
    if (started) return
    val url = initialUrl ?: return
    started = true
    interceptNavigations = settings["useShouldOverrideUrlLoading"] != false
    WebViewSettingsApplier.apply(webView, settings)
    val bridge = installBridge()
    onCreated(mapOf("bridge" to bridge))
    load(url)
  }

  /** Loads a page the app asked for (its first page, a URL it loads, a held navigation it allowed). */
  fun load(url: String) {
    appLoad = url
    webView.loadUrl(url)
  }

  /** Opens the page bridge; false when the system web view cannot carry it (too old). */
  private fun installBridge(): Boolean {
    val channel = bridgeChannel ?: return true
    if (bridgeOrigins.isEmpty()) return true
    val listener = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)
    if (listener) {
      WebViewCompat.addWebMessageListener(webView, channel, bridgeOrigins) { _, message, sourceOrigin, isMainFrame, replyProxy ->
        onPageMessage(message, sourceOrigin, isMainFrame, replyProxy)
      }
    }
    val script = bridgeScript ?: return listener
    if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      WebViewCompat.addDocumentStartJavaScript(webView, script, bridgeOrigins)
      documentStartScriptInstalled = true
    }
    return listener
  }

  /**
   * The bridge script for a web view without document-start scripts. At a page's start the
   * document may still be the one being left, so the script runs only in the document at the
   * started URL, and again once the new page is visible; the script itself installs once.
   */
  private fun runFallbackScript(view: WebView, url: String?) {
    if (documentStartScriptInstalled) return
    val script = bridgeScript ?: return
    val origin = url?.let(::parseTarget)?.origin ?: return
    if (origin !in bridgeOrigins) return
    view.evaluateJavascript(fallbackScript(script, url), null)
  }

  private fun onPageMessage(
    message: WebMessageCompat,
    sourceOrigin: Uri,
    isMainFrame: Boolean,
    replyProxy: JavaScriptReplyProxy
  ) {
    val data = message.data
    if (isMainFrame && (data == TOUCH_AT_TOP || data == TOUCH_SCROLLED)) {
      contentAtTop = data == TOUCH_AT_TOP
      return
    }
    val id = nextId++
    heldReplies[id] = replyProxy
    onBridgeMessage(
      mapOf(
        "messageId" to id,
        "message" to (message.data ?: ""),
        "origin" to sourceOrigin.toString(),
        "mainFrame" to isMainFrame
      )
    )
  }

  /** The app's answer to a page message; null only releases the reply channel. */
  fun replyToPage(messageId: Int, reply: String?) {
    val proxy = heldReplies.remove(messageId) ?: return
    if (reply != null) proxy.postMessage(reply)
  }

  fun answerNavigation(requestId: Int, allow: Boolean) {
    val held = heldNavigations.remove(requestId) ?: return
    // The view cancelled the navigation when it was asked; an Allow from the app loads it after
    // all. With the rule data and the app's rule in agreement this is rare (text the view could
    // not read plainly), and a sub-frame was never held.
    if (allow && held.resend && held.mainFrame && held.url != null) load(held.url)
  }

  /** Holds a navigation the view did not let through and asks the app about it. */
  private fun hold(url: String?, mainFrame: Boolean, resend: Boolean) {
    val id = nextId++
    heldNavigations[id] = HeldNavigation(url, mainFrame, resend)
    val event = mutableMapOf<String, Any>("requestId" to id, "mainFrame" to mainFrame)
    if (url != null) event["url"] = url
    onNavigationRequested(event)
  }

  /** Answers everything the page of a view held: permission requests denied, navigations
   * dropped (they were cancelled when asked), bridge reply channels released. */
  private fun releaseHeld() {
    heldPermissions.values.forEach { runCatching { it.deny() } }
    heldPermissions.clear()
    heldNavigations.clear()
    heldReplies.clear()
  }

  /**
   * The renderer of `dead` went away (it crashed, or the system ended it for memory). Without
   * this the platform ends the whole app. The dead view is destroyed and a new one made from the
   * same props, which loads nothing until the app says so; the app sees a main-frame load
   * failure of the page that was shown, and its "Try again" loads that page.
   */
  internal fun replaceDeadView(dead: WebView) {
    if (dead !== webView) return
    val shown = shownUrl
    releaseHeld()
    webViewHolder.removeView(dead)
    runCatching { dead.destroy() }
    webView = newWebView()
    webViewHolder.addView(webView, fill())
    shownUrl = null
    documentStartScriptInstalled = false
    if (started) {
      WebViewSettingsApplier.apply(webView, settings)
      installBridge()
    }
    val event = mutableMapOf<String, Any>(
      "isForMainFrame" to true,
      "description" to "The page process ended",
      "type" to RENDERER_GONE
    )
    if (shown != null) event["url"] = shown
    onLoadFailed(event)
  }

  fun answerPermission(requestId: Int, grant: Boolean, resources: List<String>) {
    val request = heldPermissions.remove(requestId) ?: return
    if (grant) request.grant(resources.toTypedArray()) else request.deny()
  }

  fun destroy() {
    releaseHeld()
    webView.stopLoading()
    webView.destroy()
  }

  private inner class PageClient : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      if (!interceptNavigations) return false
      val url = request.url?.toString()
      val mainFrame = request.isForMainFrame
      if (navigationRule.allows(url, mainFrame)) return false
      hold(url, mainFrame, resend = true)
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
      if (!interceptNavigations || !request.isForMainFrame) return null
      if (request.method.equals("GET", ignoreCase = true)) return null
      val url = request.url?.toString()
      if (navigationRule.allows(url, true)) return null
      post { if (view === webView) hold(url, true, resend = false) }
      return noContent()
    }

    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      replaceDeadView(view)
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
      if (view === webView && stopsUnruledPage(view, url)) return
      runFallbackScript(view, url)
      if (view === webView) {
        shownUrl = url
        contentAtTop = true
      }
      onLoadStarted(urlEvent(url))
    }

    private fun stopsUnruledPage(view: WebView, url: String?): Boolean {
      if (url != null && url == appLoad) {
        appLoad = null
        return false
      }
      if (!interceptNavigations || navigationRule.allows(url, true)) return false
      view.stopLoading()
      if (view.canGoBack()) view.goBack()
      hold(url, true, resend = false)
      return true
    }

    override fun onPageCommitVisible(view: WebView, url: String?) {
      runFallbackScript(view, url)
    }

    override fun onPageFinished(view: WebView, url: String?) {
      onLoadStopped(urlEvent(url))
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
      onLoadFailed(event)
    }
  }

  private inner class ChromeClient : WebChromeClient() {
    override fun onPermissionRequest(request: PermissionRequest) {
      val id = nextId++
      heldPermissions[id] = request
      onPermissionRequested(
        mapOf(
          "requestId" to id,
          "origin" to request.origin.toString(),
          "resources" to request.resources.toList()
        )
      )
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      heldPermissions.entries.removeAll { it.value === request }
    }
  }

  private fun urlEvent(url: String?): Map<String, Any> =
    if (url == null) mapOf() else mapOf("url" to url)

  companion object {
    /** What a page of the site says at the start of a touch (see the page bridge script). */
    const val TOUCH_AT_TOP = "pv-touch:top"
    const val TOUCH_SCROLLED = "pv-touch:scrolled"

    /** The bridge script, run only when the document is the page at `url`. */
    internal fun fallbackScript(script: String, url: String): String =
      "if (location.href === ${jsonString(url)}) {\n$script\n}"

    /** A JSON string literal: quoted, with quotes, backslashes and control characters escaped. */
    internal fun jsonString(text: String): String {
      val out = StringBuilder("\"")
      for (c in text) {
        when {
          c == '"' -> out.append("\\\"")
          c == '\\' -> out.append("\\\\")
          c < ' ' || c == '\u2028' || c == '\u2029' || c == '<' ->
            out.append(String.format("\\u%04x", c.code))
          else -> out.append(c)
        }
      }
      return out.append('"').toString()
    }

    /** The load error type of a page whose renderer process went away. */
    const val RENDERER_GONE = "renderer-gone"

    /** An empty response that ends a navigation without a page: the view stays on its own. */
    internal fun noContent() =
      WebResourceResponse("text/plain", "utf-8", 204, "No Content", emptyMap(), ByteArrayInputStream(ByteArray(0)))
  }
}
