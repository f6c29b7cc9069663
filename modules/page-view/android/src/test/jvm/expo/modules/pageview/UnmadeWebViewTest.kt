package expo.modules.pageview

import android.view.MotionEvent
import android.webkit.WebView
import expo.modules.kotlin.AppContext
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A phone whose system web view is missing, disabled or being updated: `WebView(context)`
 * throws. The app must hear of it, not wait behind its start overlay for good. */
class UnmadeWebViewTest {
  @Before
  fun reset() = Journal.reset()

  @Test
  fun theFirstPageFailsWithItsOwnTypeAndNoCreationIsReported() {
    Journal.setAnswer("WebView.missing", true)
    val view = startedView()

    assertFalse(view.hasWebView)
    assertEquals(emptyList<Any>(), view.events("onCreated"))
    assertEquals(
      listOf(
        mapOf(
          "url" to "https://palvora.test/",
          "isForMainFrame" to true,
          "description" to "No web view could be made",
          "type" to "web-view-unavailable"
        )
      ),
      view.events("onLoadFailed")
    )
    // Once only, however often the props come again.
    view.startIfReady()
    assertEquals(1, view.events("onLoadFailed").size)
  }

  @Test
  fun theModuleCarriesOnAroundAViewWithoutAWebView() {
    Journal.setAnswer("WebView.missing", true)
    val module = ModuleDefinition()
    val view = PalvoraPageView(TestContext, AppContext())
    module.setProp(view, "settings", mapOf("allowBackgroundAudioPlaying" to false))
    module.setProp(view, "initialUrl", "https://palvora.test/")
    module.didUpdateProps(view)

    module.lifecycle("OnActivityEntersBackground")
    module.lifecycle("OnActivityEntersForeground")
    // The view's functions answer as a view with no page: no URL, no history, nothing to load.
    assertEquals(null, module.call("currentUrl", view))
    assertEquals(false, module.call("canGoBack", view))
    module.call("reload", view)
    module.call("goBack", view)
    module.call("loadUrl", view, "https://palvora.test/chats")
    module.call("setRefreshEnabled", view, true)
    module.call("endRefreshing", view)
    module.destroys(view)
  }

  /** One finger pulls down the whole height of the view, as the platform sends it. */
  private fun PalvoraPageView.pull() {
    val down = 70_000L
    dispatchTouchEvent(MotionEvent.obtain(down, down, MotionEvent.ACTION_DOWN, 100f, 100f, 0))
    for (step in 1..6) {
      dispatchTouchEvent(MotionEvent.obtain(down, down + 16L * step, MotionEvent.ACTION_MOVE, 100f, 100f + 60f * step, 0))
    }
    dispatchTouchEvent(MotionEvent.obtain(down, down + 112, MotionEvent.ACTION_UP, 100f, 460f, 0))
  }

  /** The refresh layout asks about the content at every touch event: with no web view there is
   * none to ask, and a touch must not end the app. */
  @Test
  fun aTouchOnAViewWithoutAWebViewAsksNothingOfIt() {
    Journal.setAnswer("WebView.missing", true)
    val never = startedView()
    never.refreshLayout.measure(1080, 2200)
    never.pull()
    assertEquals(false, never.refreshLayout.canChildScrollUp())

    // And a view whose web view was lost with no replacement.
    Journal.setAnswer("WebView.missing", false)
    val view = startedView()
    view.refreshLayout.measure(1080, 2200)
    val dead = view.webView!!
    Journal.setAnswer("WebView.missing", true)
    @Suppress("DEPRECATION")
    val gone = object : android.webkit.RenderProcessGoneDetail() {
      override fun didCrash() = true
      override fun rendererPriorityAtExit() = 0
    }
    dead.webViewClient.onRenderProcessGone(dead, gone)
    view.pull()
    assertEquals(emptyList<Any>(), calls(dead, "canScrollVertically"))
    assertEquals(null, view.webView)
  }

  @Test
  fun aViewThatCannotBeMadeInADeadOnesPlaceIsReportedTheSameWay() {
    val view = startedView()
    val dead = view.webView!!
    dead.webViewClient.onPageStarted(dead, "https://palvora.test/chats/17", null)
    Journal.setAnswer("WebView.missing", true)
    @Suppress("DEPRECATION")
    val gone = object : android.webkit.RenderProcessGoneDetail() {
      override fun didCrash() = false
      override fun rendererPriorityAtExit() = 0
    }

    assertTrue("the platform must not end the app", dead.webViewClient.onRenderProcessGone(dead, gone))

    assertFalse(view.hasWebView)
    assertEquals(1, calls(dead, "destroy").size)
    assertEquals(
      mapOf(
        "isForMainFrame" to true,
        "url" to "https://palvora.test/chats/17",
        "description" to "No web view could be made",
        "type" to "web-view-unavailable"
      ),
      view.events("onLoadFailed").single()
    )
    view.enterBackground()
    view.enterForeground()
    view.destroy()
    assertEquals(listOf("destroy"), calls(dead, "destroy").map { it.method })
  }

  @Test
  fun aScriptForAViewWithoutAWebViewSettlesAtOnceWithNoValue() {
    // Made at first, then lost with no replacement: the view holds only the destroyed one, which
    // on a phone ignores the script and never calls back.
    val view = startedView()
    val dead = view.webView!!
    Journal.setAnswer("WebView.missing", true)
    @Suppress("DEPRECATION")
    val gone = object : android.webkit.RenderProcessGoneDetail() {
      override fun didCrash() = true
      override fun rendererPriorityAtExit() = 0
    }
    dead.webViewClient.onRenderProcessGone(dead, gone)
    // And never made at all.
    val never = startedView()

    for (unmade in listOf(view, never)) {
      val answers = mutableListOf<String?>()
      unmade.evaluate("share()", 10_000) { answers += it }
      assertEquals(listOf<String?>(null), answers)
    }
    assertEquals(emptyList<Any>(), calls(dead, "evaluateJavascript"))
  }

  @Test
  fun aNewPageViewTriesAgainAndIsMadeOnceTheSystemCan() {
    Journal.setAnswer("WebView.missing", true)
    startedView()
    Journal.setAnswer("WebView.missing", false)
    val again = startedView()

    assertTrue(again.hasWebView)
    assertEquals(listOf(mapOf<String, Any?>("bridge" to true)), again.events("onCreated"))
    assertEquals(listOf<Any?>("https://palvora.test/"), calls(again.webView!!, "loadUrl").map { it.arg(0) })
    assertEquals(emptyList<Any>(), again.events("onLoadFailed"))
    assertTrue(Journal.calls().any { it.target is WebView })
  }
}
