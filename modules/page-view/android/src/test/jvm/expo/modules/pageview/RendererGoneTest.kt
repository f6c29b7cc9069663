package expo.modules.pageview

import android.net.Uri
import android.webkit.PermissionRequest.RESOURCE_VIDEO_CAPTURE
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebView
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotSame
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A renderer that goes away costs the page, not the app: a new view takes the dead one's place. */
class RendererGoneTest {
  @Before
  fun reset() = Journal.reset()

  // The platform makes these; its constructor is deprecated for apps.
  @Suppress("DEPRECATION")
  private fun gone(crashed: Boolean) = object : RenderProcessGoneDetail() {
    override fun didCrash() = crashed
    override fun rendererPriorityAtExit() = 0
  }

  private fun endRenderer(view: PalvoraPageView, dead: WebView = view.webView!!, crashed: Boolean = true) =
    dead.webViewClient.onRenderProcessGone(dead, gone(crashed))

  @Test
  fun aCrashOrAKillIsHandledAndTheAppSeesTheShownPageFail() {
    for (crashed in listOf(true, false)) {
      Journal.reset()
      val view = startedView()
      val dead = view.webView!!
      dead.webViewClient.onPageStarted(dead, "https://palvora.test/chats/17", null)

      assertTrue("the platform must not end the app", endRenderer(view, crashed = crashed))

      assertNotSame(dead, view.webView!!)
      assertEquals(1, calls(dead, "destroy").size)
      assertEquals(
        mapOf(
          "isForMainFrame" to true,
          "url" to "https://palvora.test/chats/17",
          "description" to "The page process ended",
          "type" to "renderer-gone"
        ),
        view.events("onLoadFailed").single()
      )
    }
  }

  @Test
  fun theNewViewIsMeasuredAndScrollAndPullAskItNotTheDeadOne() {
    val view = startedView()
    val dead = view.webView!!
    // The refresh layout is measured before the crash, so it has settled on its target.
    view.refreshLayout.measure(1080, 2200)
    assertEquals(1, calls(dead, "measure").size)
    endRenderer(view)
    val fresh = view.webView!!
    Journal.reset()

    view.refreshLayout.measure(1080, 2200)
    assertEquals("the new view is laid out", 1, calls(fresh, "measure").size)
    assertEquals(emptyList<Any>(), calls(dead, "measure"))

    Journal.setAnswer("View.canScrollVertically(up)", true)
    assertEquals(true, view.refreshLayout.canChildScrollUp())
    assertEquals(listOf<Any?>(fresh), Journal.calls().filter { it.method == "canScrollVertically" }.map { it.target })
    // Still a pull at the top refreshes, and the page's word on inner scrolling still counts.
    Journal.setAnswer("View.canScrollVertically(up)", false)
    assertEquals("no word from the new page on this touch yet", true, view.refreshLayout.canChildScrollUp())
    view.touchAnswers.touchDown(0)
    view.touchAnswers.answer(atTop = true, touchTime = 0, sentTime = 0, document = 1)
    assertEquals(false, view.refreshLayout.canChildScrollUp())
  }

  @Test
  fun theNewViewIsMadeAsTheFirstWasAndLoadsNothingItself() {
    val view = startedView()
    val dead = view.webView!!
    endRenderer(view)
    val fresh = view.webView!!
    assertEquals(emptyList<Any>(), calls(fresh, "loadUrl"))
    // The same settings, the same bridge on the same origins.
    val ua = { v: WebView -> calls(v.settings, "setUserAgentString").map { it.arg(0) } }
    assertEquals(ua(dead), ua(fresh))
    for (method in listOf("addWebMessageListener", "addDocumentStartJavaScript")) {
      val made = Journal.calls().filter { it.method == method }
      assertEquals(method, listOf(dead, fresh), made.map { it.arg(0) })
      // The channel or script, and the site's origins.
      assertEquals(method, made[0].args.subList(1, 3), made[1].args.subList(1, 3))
    }
    // The new view's pages are the app's again: its navigations are held as before.
    assertTrue(view.navigate("https://accounts.example/"))
  }

  @Test
  fun whatTheDeadViewHeldIsAnsweredAndLateAnswersReachNothing() {
    val view = startedView()
    val dead = view.webView!!
    view.navigate("https://accounts.example/")
    val permission = FakePermissionRequest("https://palvora.test/", RESOURCE_VIDEO_CAPTURE)
    dead.webChromeClient.onPermissionRequest(permission)
    val listener = calls(WebViewCompat::class.java, "addWebMessageListener").single().arg(3)
      as WebViewCompat.WebMessageListener
    val reply = FakeReplyProxy()
    listener.onPostMessage(dead, WebMessageCompat("{}"), Uri.parse("https://palvora.test"), true, reply)
    val message = view.events("onBridgeMessage").single()["messageId"] as Int
    endRenderer(view)
    view.replyToPage(message, "\"late\"")

    assertEquals(listOf("deny"), permission.answers)
    val navigation = view.events("onNavigationRequested").single()["requestId"] as Int
    val asked = view.events("onPermissionRequested").single()["requestId"] as Int
    view.answerNavigation(navigation, true)
    view.answerPermission(asked, true, listOf(RESOURCE_VIDEO_CAPTURE))
    assertEquals(listOf("deny"), permission.answers)
    assertEquals(emptyList<Any>(), calls(view.webView!!, "loadUrl"))
    assertEquals(emptyList<String>(), reply.posted)
  }

  @Test
  fun aLateReportOfAViewAlreadyReplacedChangesNothing() {
    val view = startedView()
    val dead = view.webView!!
    endRenderer(view)
    val fresh = view.webView!!
    endRenderer(view, dead)
    assertEquals(fresh, view.webView!!)
    assertEquals(1, view.events("onLoadFailed").size)
  }
}
