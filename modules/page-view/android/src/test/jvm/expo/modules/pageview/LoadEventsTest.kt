package expo.modules.pageview

import android.net.Uri
import android.webkit.PlatformNavigation
import android.webkit.RenderProcessGoneDetail
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The page's load events as the app gets them, and what a page that is left leaves behind. */
class LoadEventsTest {
  @Before
  fun reset() = Journal.reset()

  @Suppress("DEPRECATION")
  private val gone = object : RenderProcessGoneDetail() {
    override fun didCrash() = true
    override fun rendererPriorityAtExit() = 0
  }

  private fun PalvoraPageView.loadEvents() =
    calls(this, "event").map { it.arg(0) }.filter { it == "onLoadStarted" || it == "onLoadStopped" }

  /** A replaced view's callbacks can still arrive (they were queued before it went): the page
   * they speak of is not shown, so they reach the app as nothing. */
  @Test
  fun aReplacedViewsLateStartsAndStopsReachNothing() {
    val view = startedView()
    val dead = view.webView!!
    PlatformNavigation.start(dead, "https://palvora.test/chats/17")
    dead.webViewClient.onRenderProcessGone(dead, gone)
    val before = view.loadEvents()
    PlatformNavigation.finish(dead)
    PlatformNavigation.start(dead, "https://palvora.test/late")
    dead.webViewClient.onPageFinished(dead, "https://palvora.test/late")
    assertEquals(before, view.loadEvents())
    // The new view's own pages are reported as ever.
    PlatformNavigation.start(view.webView!!, "https://palvora.test/chats/17")
    PlatformNavigation.finish(view.webView!!)
    assertEquals(before + listOf("onLoadStarted", "onLoadStopped"), view.loadEvents())
  }

  @Test
  fun aPageThatIsLeftHasItsReplyChannelsAndHeldNavigationsReleased() {
    val view = startedView()
    PlatformNavigation.start(view.webView!!, "https://palvora.test/chats/17")
    val listener = calls(WebViewCompat::class.java, "addWebMessageListener").single().arg(3)
      as WebViewCompat.WebMessageListener
    val proxy = FakeReplyProxy()
    listener.onPostMessage(view.webView!!, WebMessageCompat("ping"), Uri.parse("https://palvora.test"), true, proxy)
    view.navigate("https://accounts.example/consent")
    val messageId = view.events("onBridgeMessage").single()["messageId"] as Int
    val requestId = view.events("onNavigationRequested").single()["requestId"] as Int

    PlatformNavigation.start(view.webView!!, "https://palvora.test/")
    view.replyToPage(messageId, "pong")
    view.answerNavigation(requestId, true)

    assertEquals("the answer was the left page's", emptyList<String>(), proxy.posted)
    assertEquals("an Allow would take the view off the new page", listOf("https://palvora.test/"), calls(view.webView!!, "loadUrl").map { it.arg(0) })
  }

  @Test
  fun whatTheShownPageHoldsIsAnsweredAsEver() {
    val view = startedView()
    PlatformNavigation.start(view.webView!!, "https://palvora.test/chats/17")
    view.navigate("https://accounts.example/consent")
    view.answerNavigation(view.events("onNavigationRequested").single()["requestId"] as Int, true)
    assertEquals(
      listOf("https://palvora.test/", "https://accounts.example/consent"),
      calls(view.webView!!, "loadUrl").map { it.arg(0) }
    )
  }
}
