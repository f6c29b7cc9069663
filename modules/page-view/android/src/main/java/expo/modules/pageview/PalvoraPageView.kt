package expo.modules.pageview

import android.annotation.SuppressLint
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.view.MotionEvent
import android.view.ViewGroup
import android.webkit.PermissionRequest
import android.webkit.WebView
import android.widget.FrameLayout
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout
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
  internal val onLoadStarted by EventDispatcher()
  internal val onLoadStopped by EventDispatcher()
  internal val onLoadFailed by EventDispatcher()
  private val onNavigationRequested by EventDispatcher()
  internal val onPermissionRequested by EventDispatcher()
  internal val onBridgeMessage by EventDispatcher()
  private val onRefresh by EventDispatcher()

  /**
   * The page's web view; a new one replaces it when its renderer process goes away. None when
   * the system could not make one (no system web view, or one disabled or being updated), at
   * first or in a dead one's place: the app then hears that its page failed, and asks for a new
   * page view to try again. Everything that reads it (a touch's scroll check, the app's calls,
   * the lifecycle) meets a view with none, and does nothing with it.
   */
  var webView: WebView? = null
    internal set
  /** False when the system could not make the web view (at first, or in a dead one's place). */
  val hasWebView: Boolean
    get() = webView != null
  val refreshLayout = SwipeRefreshLayout(context)
  /**
   * The refresh layout's only child, for the view's whole life. The layout takes its first child
   * as its target when first measured and keeps it even after that child is removed, so the web
   * view, which a renderer crash replaces, lives inside this container and is swapped there.
   */
  internal val webViewHolder = FrameLayout(context)

  var initialUrl: String? = null
  var settings: Map<String, Any?> = emptyMap()
  /** Read on the network thread too (form posts), so replaced whole, never changed in place. */
  @Volatile var navigationRule: NavigationRule = NavigationRule.NONE
  var bridgeChannel: String? = null
  var bridgeScript: String? = null
  var bridgeOrigins: Set<String> = emptySet()
  @Volatile internal var interceptNavigations = true
  /** What the page said about each touch: the content under the finger is at its top. */
  internal val touchAnswers = TouchAnswers()
  /** Tells the stops of moves within the shown document from the document's own. */
  internal val inPageMoves = InPageMoves()
  /** The main frame's page, as last started: what a renderer that went away was showing. */
  internal var shownUrl: String? = null
  internal var started = false
    private set
  /** The URL the app itself last had the view load: its own decision, never held again. */
  internal var appLoad: String? = null

  /** The main thread, for work from the platform's other threads. */
  internal val main = Handler(Looper.getMainLooper())

  private var nextId = 1
  /** A new id for something held for the app's answer: one series for all kinds. */
  internal fun newId() = nextId++

  /** While the activity is in the background: a view made then is paused like the one before. */
  internal var inBackground = false
    private set
  /** Scripts the web view runs whose value has not come back. */
  private val evaluations = Evaluations(main)

  private val heldNavigations = HeldNavigations(::newId, { onNavigationRequested(it) }, ::load)
  internal val heldPermissions = mutableMapOf<Int, PermissionRequest>()
  internal val bridge = PageBridge(this)

  init {
    try {
      webView = newWebView().also { webViewHolder.addView(it, fill()) }
    } catch (e: RuntimeException) {
      // The platform throws from the constructor when it has no web view to give.
    }
    refreshLayout.addView(webViewHolder, fill())
    addView(
      refreshLayout,
      LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT)
    )
    refreshLayout.setOnRefreshListener { onRefresh(mapOf()) }
    // The refresh may start only when the content under the finger is at its top: the document
    // (the view can tell) and an element inside it that scrolls (the page tells, at each touch).
    // The layout's child is the container; the current web view is the one asked.
    // Asked on every touch event. The page answers only after the down has reached it, so the
    // down itself is let through (the layout only notes where the finger is; no refresh starts
    // before a move), and every later event needs this touch's own answer. Without the bridge
    // the page cannot speak, and the document's own scroll decides alone.
    refreshLayout.setOnChildScrollUpCallback { _, _ ->
      webView?.canScrollVertically(-1) == true ||
        (bridge.listening && !dispatchingDown && !touchAnswers.currentAtTop())
    }
    KeyboardInset(this, refreshLayout).install()
  }

  /** Every touch passes here before the refresh layout sees it: its down starts the touch that
   * the page's next answers are matched to. */
  override fun dispatchTouchEvent(ev: MotionEvent): Boolean {
    if (ev.actionMasked != MotionEvent.ACTION_DOWN) return super.dispatchTouchEvent(ev)
    touchAnswers.touchDown(ev.downTime)
    dispatchingDown = true
    try {
      return super.dispatchTouchEvent(ev)
    } finally {
      dispatchingDown = false
    }
  }

  private var dispatchingDown = false

  internal fun fill() =
    ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)

  internal fun newWebView(): WebView = WebView(context).also {
    it.webViewClient = PageClient(this)
    it.webChromeClient = ChromeClient(this)
  }

  fun setIndicatorColor(argb: Double) {
    refreshLayout.setColorSchemeColors(argb.toLong().toInt())
  }

  /** Runs once, after the first batch of props: settings, bridge, then the first request. */
  fun startIfReady() {
    if (started) return
    val url = initialUrl ?: return
    started = true
    val webView = webView
    if (webView == null) {
      onLoadFailed(
        mapOf(
          "url" to url,
          "isForMainFrame" to true,
          "description" to "No web view could be made",
          "type" to WEB_VIEW_UNAVAILABLE
        )
      )
      return
    }
    interceptNavigations = settings["useShouldOverrideUrlLoading"] != false
    WorkerRequests.install(this)
    WebViewSettingsApplier.apply(webView, settings)
    val bridgeOpen = bridge.install(webView)
    onCreated(mapOf("bridge" to bridgeOpen))
    load(url)
  }

  /** Loads a page the app asked for (its first page, a URL it loads, a held navigation it allowed). */
  fun load(url: String) {
    val webView = webView ?: return
    appLoad = url
    webView.loadUrl(url)
  }

  /** The page's URL; null before the first page, and without a web view. */
  fun currentUrl(): String? = webView?.url

  fun reload() {
    webView?.reload()
  }

  fun canGoBack(): Boolean = webView?.canGoBack() == true

  fun goBack() {
    webView?.goBack()
  }

  /**
   * Runs a script in the page; `done` gets its completion value as JSON text. Every evaluation
   * settles: one whose view is destroyed or whose renderer goes away first gets null, since the
   * platform may then never call back, and the app's work after it would wait for good; and so
   * does one with no value after `timeLimitMillis` (the app's limit), since the platform drops
   * the callback of a script whose frame's host was swapped meanwhile (a navigation to another
   * process), and tells nobody.
   */
  fun evaluate(script: String, timeLimitMillis: Long, done: (String?) -> Unit) {
    // No web view (none could be made, or only a destroyed one is left, which ignores the script
    // and never calls back): nothing runs.
    val webView = webView ?: return done(null)
    evaluations.run(webView, script, timeLimitMillis, done)
  }

  /** The activity went to the background: the page stops its timers and media, unless the app
   * lets audio play on. */
  fun enterBackground() {
    inBackground = true
    webView?.let(::pauseInBackground)
  }

  fun enterForeground() {
    inBackground = false
    webView?.onResume()
  }

  internal fun pauseInBackground(view: WebView) {
    if (settings["allowBackgroundAudioPlaying"] == false) view.onPause()
  }

  /** The app's answer to a page message; null only releases the reply channel. */
  fun replyToPage(messageId: Int, reply: String?) {
    bridge.reply(messageId, reply)
  }

  fun answerNavigation(requestId: Int, allow: Boolean) = heldNavigations.answer(requestId, allow)

  /** Holds a navigation the view did not let through and asks the app about it. */
  internal fun hold(url: String?, mainFrame: Boolean, resend: Boolean) =
    heldNavigations.hold(url, mainFrame, resend)

  /**
   * A new main-frame page started: what the page that was left still held goes. Its bridge reply
   * channels are released (an answer meant for it must not reach the new page), and its held
   * navigations dropped (an Allow would take the view away from the new page); they were
   * cancelled when asked.
   */
  internal fun pageLeft() {
    heldNavigations.clear()
    bridge.releaseReplies()
  }

  /** Answers everything the page of a view held: permission requests denied, navigations
   * dropped (they were cancelled when asked), bridge reply channels released. */
  internal fun releaseHeld() {
    heldPermissions.values.forEach { runCatching { it.deny() } }
    heldPermissions.clear()
    heldNavigations.clear()
    bridge.releaseReplies()
    evaluations.settleAll()
  }

  fun answerPermission(requestId: Int, grant: Boolean, resources: List<String>) {
    val request = heldPermissions.remove(requestId) ?: return
    if (grant) request.grant(resources.toTypedArray()) else request.deny()
  }

  fun destroy() {
    WorkerRequests.release(this)
    releaseHeld()
    val webView = webView ?: return
    webView.stopLoading()
    webView.destroy()
  }

  companion object {
    /** What a page of the site says at the start of a touch (see the page bridge script). */
    const val TOUCH_AT_TOP = "pv-touch:top"
    const val TOUCH_SCROLLED = "pv-touch:scrolled"
    internal const val TOUCH_PREFIX = "pv-touch:"

    /** The load error type of a page whose renderer process went away. */
    const val RENDERER_GONE = "renderer-gone"

    /** The load error type of a view for which the system could make no web view. */
    const val WEB_VIEW_UNAVAILABLE = "web-view-unavailable"
  }
}
