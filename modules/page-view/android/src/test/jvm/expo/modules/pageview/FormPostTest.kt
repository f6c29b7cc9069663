package expo.modules.pageview

import android.net.Uri
import android.view.attachToWindow
import android.webkit.PlatformNavigation
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Before
import org.junit.Test
import stubs.Journal

/**
 * A form post never reaches `shouldOverrideUrlLoading`; the view stops one the rule data does not
 * allow where the platform asks before sending (`shouldInterceptRequest`), so it is never sent,
 * and a page the web view reached by following a post's redirect itself where that page starts.
 */
class FormPostTest {
  @Before
  fun reset() = Journal.reset()

  private fun request(url: String, method: String = "POST", mainFrame: Boolean = true) =
    object : WebResourceRequest {
      override fun getUrl(): Uri = Uri.parse(url)
      override fun isForMainFrame() = mainFrame
      override fun isRedirect() = false
      override fun hasGesture() = true
      override fun getMethod() = method
      override fun getRequestHeaders() = emptyMap<String, String>()
    }

  /** The platform sends a request: the client is asked on the network thread, then the main
   * thread runs what was queued meanwhile. */
  private fun PalvoraPageView.send(url: String, method: String = "POST", mainFrame: Boolean = true): WebResourceResponse? =
    PlatformNavigation.send(webView!!, request(url, method, mainFrame)).also { Journal.runMain() }

  @Test
  fun aPostTheRuleDoesNotAllowIsAnsweredHereAndAskedAbout() {
    for (url in listOf(
      "https://other.test/collect",
      "http://palvora.test/form",
      "https://palvora.test/auth/google",
      "https://palvora.test:8443/form"
    )) {
      Journal.reset()
      val view = startedView()
      val answer = view.send(url)
      assertNotNull(url, answer)
      // No content: the page stays, and nothing was sent.
      assertEquals(url, 204, answer!!.statusCode)
      assertEquals(url, -1, answer.data.read())
      assertEquals(url, listOf(url), view.events("onNavigationRequested").map { it["url"] })
      assertEquals(url, true, view.events("onNavigationRequested").single()["mainFrame"])
    }
  }

  /** The platform asks on a network thread; the app is asked on the main thread, at its turn,
   * whether the view has a window yet or not. */
  @Test
  fun aRefusedPostIsHandedToTheAppOnTheMainThread() {
    for (attached in listOf(false, true)) {
      Journal.reset()
      val view = startedView()
      if (attached) view.attachToWindow()
      PlatformNavigation.send(view.webView!!, request("https://other.test/collect"))
      assertEquals("attached: $attached", emptyList<Any>(), view.events("onNavigationRequested"))
      Journal.runMain()
      assertEquals("attached: $attached", 1, view.events("onNavigationRequested").size)
    }
  }

  @Test
  fun anAllowCannotSendAPostAgain() {
    val view = startedView()
    view.send("https://other.test/collect", method = "post")
    val id = view.events("onNavigationRequested").single()["requestId"] as Int
    view.answerNavigation(id, true)
    assertEquals(listOf("https://palvora.test/"), calls(view.webView!!, "loadUrl").map { it.arg(0) })
  }

  @Test
  fun postsTheRuleAllowsGetsAndFramesGoOnUntouched() {
    val view = startedView()
    for ((url, method, mainFrame) in listOf(
      Triple("https://palvora.test/form", "POST", true),
      Triple("https://www.palvora.test/form", "PUT", true),
      Triple("https://other.test/page", "GET", true),
      Triple("https://other.test/frame-form", "POST", false),
      Triple("https://other.test/image.png", "GET", false)
    )) {
      assertNull("$method $url", view.send(url, method, mainFrame))
    }
    assertEquals(emptyList<Any>(), view.events("onNavigationRequested"))
  }

  /** The platform reports a new main-frame page, as after a post's redirect it followed itself. */
  private fun PalvoraPageView.pageStarts(url: String?) = PlatformNavigation.start(webView!!, url)

  private fun PalvoraPageView.stopsAndBacks() =
    Journal.calls().filter { it.target === webView && it.method in setOf("stopLoading", "goBack") }.map { it.method }

  @Test
  fun aSitePostRedirectedToAPlaceTheRuleDoesNotAllowIsStoppedAndAskedAbout() {
    for (target in listOf(
      "https://other.test/collect",
      "http://palvora.test/form",
      "https://palvora.test/auth/google",
      "https://palvora.test.other.test/",
      null
    )) {
      Journal.reset()
      Journal.setAnswer("WebView.canGoBack", true)
      val view = startedView()
      view.pageStarts("https://palvora.test/")
      // The site's own post goes on; its answer is a 307 that the web view follows unasked.
      assertNull(view.send("https://palvora.test/form"))
      view.pageStarts(target)

      assertEquals("$target", listOf("stopLoading", "goBack"), view.stopsAndBacks())
      val held = view.events("onNavigationRequested").single()
      assertEquals("$target", target, held["url"])
      assertEquals("$target", true, held["mainFrame"])
      // The app never sees it as a page of its own, and its Allow cannot post again.
      assertEquals("$target", listOf("https://palvora.test/"), view.events("onLoadStarted").map { it["url"] })
      view.answerNavigation(held["requestId"] as Int, true)
      assertEquals("$target", listOf("https://palvora.test/"), calls(view.webView!!, "loadUrl").map { it.arg(0) })
    }
  }

  @Test
  fun withNoPageToGoBackToTheLoadIsOnlyStopped() {
    val view = startedView()
    view.pageStarts("https://other.test/collect")
    assertEquals(listOf("stopLoading"), view.stopsAndBacks())
    assertEquals(1, view.events("onNavigationRequested").size)
  }

  @Test
  fun pagesTheRuleAllowsAndPagesTheAppLoadedStartAsUsual() {
    val view = startedView()
    view.pageStarts("https://palvora.test/")
    view.pageStarts("https://www.palvora.test/chats")
    // A navigation the view held and the app allowed loads, and is not held again when it starts.
    view.navigate("https://accounts.example/consent")
    view.answerNavigation(view.events("onNavigationRequested").single()["requestId"] as Int, true)
    view.pageStarts("https://accounts.example/consent")
    assertEquals(
      listOf("https://palvora.test/", "https://www.palvora.test/chats", "https://accounts.example/consent"),
      view.events("onLoadStarted").map { it["url"] }
    )
    assertEquals(emptyList<Any>(), view.stopsAndBacks())
    // Only that one start: the same URL reached again later, by a post's redirect, is stopped.
    view.pageStarts("https://accounts.example/consent")
    assertEquals(listOf("stopLoading"), view.stopsAndBacks())
  }

  /**
   * The platform reports each aborted main-frame navigation finished (the refused post's 204, the
   * stopped page, the overridden link), with its URL and no start. The app tells these from the
   * shown page's stop by the navigation the view reported first: that report must reach it
   * before the stop does, also when the post was refused on the network thread.
   */
  @Test
  fun anAbortedNavigationIsReportedToTheAppBeforeThePlatformsStopOfIt() {
    val shown = "https://palvora.test/chats/17"
    for ((label, abort) in listOf<Pair<String, (PalvoraPageView) -> Unit>>(
      "a refused post" to { it.send("https://other.test/collect") },
      "a post's redirect stopped" to { it.pageStarts("https://other.test/collect") },
      "a link overridden" to { PlatformNavigation.navigate(it.webView!!, request("https://other.test/collect", "GET")) }
    )) {
      Journal.reset()
      Journal.setAnswer("WebView.canGoBack", true)
      val view = startedView()
      view.pageStarts(shown)
      PlatformNavigation.finish(view.webView!!)
      abort(view)
      Journal.runMain()
      val seen = calls(view, "event").map { it.arg(0) to (it.arg(1) as Map<*, *>)["url"] }
        .filter { it.first != "onCreated" }
      assertEquals(
        label,
        listOf(
          "onLoadStarted" to shown,
          "onLoadStopped" to shown,
          "onNavigationRequested" to "https://other.test/collect",
          "onLoadStopped" to "https://other.test/collect"
        ),
        seen
      )
    }
  }

  @Test
  fun withInterceptionOffNothingIsStopped() {
    val view = startedView(settings = mapOf("useShouldOverrideUrlLoading" to false))
    assertNull(view.send("https://other.test/collect"))
    view.pageStarts("https://other.test/collect")
    assertEquals(emptyList<Any>(), view.stopsAndBacks())
    assertEquals(emptyList<Any>(), view.events("onNavigationRequested"))
  }
}
