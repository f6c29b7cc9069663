package expo.modules.pageview

import android.webkit.WebView

/**
 * The renderer of `dead` went away (it crashed, or the system ended it for memory). Without
 * this the platform ends the whole app. The dead view is destroyed and a new one made from the
 * same props, which loads nothing until the app says so; the app sees a main-frame load
 * failure of the page that was shown, and its "Try again" loads that page.
 */
internal fun PalvoraPageView.replaceDeadView(dead: WebView) {
  if (dead !== webView) return
  val shown = shownUrl
  releaseHeld()
  webViewHolder.removeView(dead)
  runCatching { dead.destroy() }
  val fresh = try {
    newWebView()
  } catch (e: RuntimeException) {
    // The system web view is being updated (its renderers end with the old version) or was
    // disabled meanwhile: the app hears of it as of a view that could not be made.
    null
  }
  webView = fresh
  if (fresh == null) {
    val event = mutableMapOf<String, Any>(
      "isForMainFrame" to true,
      "description" to "No web view could be made",
      "type" to PalvoraPageView.WEB_VIEW_UNAVAILABLE
    )
    if (shown != null) event["url"] = shown
    onLoadFailed(event)
    return
  }
  webViewHolder.addView(fresh, fill())
  // Made while the app is away (the system ends renderers for memory most often then): it
  // must not run the page's timers and media in the background either.
  if (inBackground) pauseInBackground(fresh)
  shownUrl = null
  inPageMoves.forget()
  bridge.forgetWebView()
  if (started) {
    WebViewSettingsApplier.apply(fresh, settings)
    bridge.install(fresh)
  }
  val event = mutableMapOf<String, Any>(
    "isForMainFrame" to true,
    "description" to "The page process ended",
    "type" to PalvoraPageView.RENDERER_GONE
  )
  if (shown != null) event["url"] = shown
  onLoadFailed(event)
}
