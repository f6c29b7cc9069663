package expo.modules.pageview

import android.net.Uri
import android.webkit.PlatformNavigation
import android.webkit.WebResourceRequest
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/**
 * What a page controls reaches the view's callbacks on the main thread, where a throw ends the
 * app: its links, its form targets, the pages it starts, its messages and its frames' origins.
 * Each gets its worst form here; the view must carry every one without throwing.
 */
class HostileInputTest {
  @Before
  fun reset() = Journal.reset()

  private val urls: List<String?> = listOf(
    null,
    "",
    "not a url",
    "https://[::1",
    "https://palvora.test:99999999999/",
    "https://palvora.test:-1/",
    "https://palvora.test/%zz",
    "https://palvora.test/%",
    "https://palvora.test/\u0000",
    "https://palvora.test/a\nb",
    "https://palvora.test\\@evil.test/",
    "https://user:pass@palvora.test/",
    "https://%70alvora.test/",
    "https://xn--/",
    "https://palvora.test/" + "a".repeat(200_000),
    "javascript:alert(1)",
    "intent://scan/#Intent;scheme=zxing;end",
    "https:",
    "https://",
    "//palvora.test/"
  )

  private fun request(url: String?, method: String, mainFrame: Boolean) = object : WebResourceRequest {
    override fun getUrl(): Uri? = url?.let(Uri::parse)
    override fun isForMainFrame() = mainFrame
    override fun isRedirect() = false
    override fun hasGesture() = true
    override fun getMethod() = method
    override fun getRequestHeaders() = emptyMap<String, String>()
  }

  @Test
  fun everyCallbackCarriesTheWorstUrlsWithoutThrowing() {
    // The older web view runs the bridge script itself, which reads each page's URL too.
    Journal.setAnswer("feature:${WebViewFeature.DOCUMENT_START_SCRIPT}", false)
    val view = startedView()
    val client = view.webView!!.webViewClient
    for (url in urls) {
      for (mainFrame in listOf(true, false)) {
        client.shouldOverrideUrlLoading(view.webView!!, request(url, "GET", mainFrame))
        client.shouldInterceptRequest(view.webView!!, request(url, "POST", mainFrame))
      }
      PlatformNavigation.start(view.webView!!, url)
      client.onPageCommitVisible(view.webView!!, url)
      client.onPageFinished(view.webView!!, url)
      client.onReceivedError(view.webView!!, request(url, "GET", true), android.webkit.loadError(-2, ""))
    }
    Journal.runMain()
    // Each reached the app as what it is; none was let through on the view's own word.
    val asked = view.events("onNavigationRequested").filter { it["mainFrame"] == true }
    assertEquals(true, asked.size >= urls.size)
    assertEquals(urls.size, view.events("onLoadFailed").size)
  }

  @Test
  fun everyMessageAndOriginAPageCanSendIsCarriedWithoutThrowing() {
    val view = startedView()
    val listener = calls(WebViewCompat::class.java, "addWebMessageListener").single().arg(3)
      as WebViewCompat.WebMessageListener
    val messages = listOf(
      WebMessageCompat(null as String?),
      WebMessageCompat(""),
      WebMessageCompat("x".repeat(1_000_000)),
      WebMessageCompat("pv-touch:"),
      WebMessageCompat("\ud800"),
      WebMessageCompat(ByteArray(0)),
      WebMessageCompat(ByteArray(1 shl 16))
    )
    for (message in messages) {
      for (origin in listOf("https://palvora.test", "null", "", "https://evil.test")) {
        for (mainFrame in listOf(true, false)) {
          listener.onPostMessage(view.webView!!, message, Uri.parse(origin), mainFrame, FakeReplyProxy())
        }
      }
    }
    // Text goes to the app (which decides); the rest, and the view's own words, do not.
    // Four of the texts are not the view's own, each from four origins and both frames.
    assertEquals(4 * 4 * 2, view.events("onBridgeMessage").size)
  }
}
