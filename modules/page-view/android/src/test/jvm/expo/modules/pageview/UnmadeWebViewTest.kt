package expo.modules.pageview

import android.webkit.WebView
import expo.modules.kotlin.AppContext
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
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
    // A function of the view fails (the app's promise rejects) instead of ending the app.
    try {
      module.call("currentUrl", view)
      fail("a view without a web view has no URL to give")
    } catch (expected: UninitializedPropertyAccessException) {
    }
    module.destroys(view)
  }

  @Test
  fun aViewThatCannotBeMadeInADeadOnesPlaceIsReportedTheSameWay() {
    val view = startedView()
    val dead = view.webView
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
    val dead = view.webView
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
      unmade.evaluate("share()") { answers += it }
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
    assertEquals(listOf<Any?>("https://palvora.test/"), calls(again.webView, "loadUrl").map { it.arg(0) })
    assertEquals(emptyList<Any>(), again.events("onLoadFailed"))
    assertTrue(Journal.calls().any { it.target is WebView })
  }
}
