package expo.modules.pageview

import android.net.Uri
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature

/**
 * The page bridge of a page view: the message listener and the bridge script in its web view
 * (or, on a web view without document-start scripts, the script run at each page), and the
 * reply channels of the page messages the app has not answered yet.
 */
internal class PageBridge(private val host: PalvoraPageView) {
  private var documentStartScriptInstalled = false
  /** The message listener is in the view: its pages can speak. */
  var listening = false
    private set
  private val heldReplies = mutableMapOf<Int, JavaScriptReplyProxy>()

  /** Opens the bridge in `webView`; false when the system web view cannot carry it (too old). */
  fun install(webView: WebView): Boolean {
    val channel = host.bridgeChannel ?: return true
    val origins = host.bridgeOrigins
    if (origins.isEmpty()) return true
    val listener = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)
    listening = listener
    if (listener) {
      WebViewCompat.addWebMessageListener(webView, channel, origins) { _, message, sourceOrigin, isMainFrame, replyProxy ->
        onPageMessage(message, sourceOrigin, isMainFrame, replyProxy)
      }
    }
    val script = host.bridgeScript ?: return listener
    if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      WebViewCompat.addDocumentStartJavaScript(webView, script, origins)
      documentStartScriptInstalled = true
    }
    return listener
  }

  /** A new web view replaces the one the bridge was installed in: its script is not there. */
  fun forgetWebView() {
    documentStartScriptInstalled = false
    listening = false
  }

  /**
   * The bridge script for a web view without document-start scripts. At a page's start the
   * document may still be the one being left, so the script runs only in the document at the
   * started URL, and again once the new page is visible; the script itself installs once.
   */
  fun runFallbackScript(view: WebView, url: String?) {
    if (documentStartScriptInstalled) return
    val script = host.bridgeScript ?: return
    val origin = url?.let(::parseTarget)?.origin ?: return
    if (origin !in host.bridgeOrigins) return
    view.evaluateJavascript(fallbackScript(script, url), null)
  }

  private fun onPageMessage(
    message: WebMessageCompat,
    sourceOrigin: Uri,
    isMainFrame: Boolean,
    replyProxy: JavaScriptReplyProxy
  ) {
    // Anything a page sends reaches here on the main thread. An ArrayBuffer (on a web view that
    // delivers them) throws if read as text, which would end the app: only text is read, and
    // anything else gets no handler and no answer.
    if (message.type != WebMessageCompat.TYPE_STRING) return
    val data = message.data
    if (data != null && data.startsWith(PalvoraPageView.TOUCH_PREFIX)) {
      // The view's own: the page's word on a touch, from the top-level page only.
      if (isMainFrame) TouchAnswers.parse(data)?.let { host.touchAnswers.answer(it.atTop, it.touchTime, it.sentTime, it.document) }
      return
    }
    val id = host.newId()
    heldReplies[id] = replyProxy
    host.onBridgeMessage(
      mapOf(
        "messageId" to id,
        "message" to (data ?: ""),
        "origin" to sourceOrigin.toString(),
        "mainFrame" to isMainFrame
      )
    )
  }

  /** The app's answer to a page message; null only releases the reply channel. */
  fun reply(messageId: Int, reply: String?) {
    val proxy = heldReplies.remove(messageId) ?: return
    if (reply != null) proxy.postMessage(reply)
  }

  /** Releases the reply channels of the messages not answered yet. */
  fun releaseReplies() {
    heldReplies.clear()
  }

  companion object {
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
  }
}
