package expo.modules.pageview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** Navigations the rule data allows go at once; the rest are cancelled, held and asked about. */
class HeldNavigationTest {
  @Before
  fun reset() = Journal.reset()

  private fun loads(view: PalvoraPageView) = calls(view.webView!!, "loadUrl").map { it.arg(0) }

  @Test
  fun startsOnceWithTheSettingsAndTheBridgeInPlaceBeforeTheFirstRequest() {
    val view = startedView()
    view.startIfReady()
    assertEquals(listOf("https://palvora.test/"), loads(view))
    val order = Journal.calls().map { it.method }
    for (before in listOf("setUserAgentString", "addWebMessageListener", "addDocumentStartJavaScript")) {
      assertTrue(before, order.indexOf(before) in 0 until order.indexOf("loadUrl"))
    }
    assertEquals(1, view.events("onCreated").size)
  }

  @Test
  fun theFastPathAllowsWithoutAsking() {
    val view = startedView()
    for ((url, mainFrame) in listOf(
      "https://palvora.test/chat" to true,
      "https://www.palvora.test/" to true,
      "https://ads.example/frame" to false
    )) {
      assertFalse(url, view.navigate(url, mainFrame))
    }
    assertEquals(emptyList<Any>(), view.events("onNavigationRequested"))
  }

  @Test
  fun everythingElseIsCancelledAndHeldUnderItsOwnId() {
    val view = startedView()
    val asked = listOf(
      "https://palvora.test/auth/google" to true,
      "https://accounts.example/o/oauth2" to true,
      "intent://scan#Intent;scheme=zxing;end" to true,
      "https://palvora.test/auth/./google" to true,
      null to true
    )
    for ((url, mainFrame) in asked) assertTrue("$url", view.navigate(url, mainFrame))
    val events = view.events("onNavigationRequested")
    assertEquals(asked.map { it.first }, events.map { it["url"] })
    assertEquals(asked.size, events.map { it["requestId"] }.toSet().size)
    assertTrue(events.all { it["mainFrame"] == true })
    // A request without a URL carries no "url" key at all.
    assertFalse(events.last().containsKey("url"))
  }

  @Test
  fun anAllowLoadsTheHeldNavigationOnceAndADenyLoadsNothing() {
    val view = startedView()
    view.navigate("https://accounts.example/a")
    view.navigate("https://accounts.example/b")
    val (a, b) = view.events("onNavigationRequested").map { it["requestId"] as Int }
    view.answerNavigation(a, true)
    view.answerNavigation(b, false)
    // Answered twice: the second answer finds nothing held.
    view.answerNavigation(a, true)
    view.answerNavigation(b, true)
    assertEquals(listOf("https://palvora.test/", "https://accounts.example/a"), loads(view))
  }

  @Test
  fun anAnswerAfterDestroyLoadsNothing() {
    val view = startedView()
    view.navigate("https://accounts.example/a")
    val id = view.events("onNavigationRequested").single()["requestId"] as Int
    view.destroy()
    view.answerNavigation(id, true)
    assertEquals(listOf("https://palvora.test/"), loads(view))
    assertEquals(1, calls(view.webView!!, "stopLoading").size)
    assertEquals(1, calls(view.webView!!, "destroy").size)
  }

  @Test
  fun anAnswerForAnIdNeverHandedOutDoesNothing() {
    val view = startedView()
    view.navigate("https://accounts.example/a")
    view.answerNavigation(999, true)
    view.answerNavigation(-1, true)
    assertEquals(listOf("https://palvora.test/"), loads(view))
  }

  @Test
  fun newRuleDataWhileANavigationIsHeldAppliesToLaterOnesAndKeepsTheHeldOne() {
    val view = startedView()
    assertTrue(view.navigate("https://accounts.example/a"))
    val id = view.events("onNavigationRequested").single()["requestId"] as Int
    view.navigationRule = NavigationRule.fromMap(
      mapOf("allowSubFrames" to false, "trustedOrigins" to listOf("https://accounts.example"), "interceptedPaths" to emptyList<String>())
    )
    assertFalse("the new data allows it", view.navigate("https://accounts.example/b"))
    assertTrue("the old site is no longer trusted", view.navigate("https://palvora.test/"))
    assertTrue("sub-frames are now asked about", view.navigate("https://ads.example/", mainFrame = false))
    view.answerNavigation(id, true)
    assertEquals(listOf("https://palvora.test/", "https://accounts.example/a"), loads(view))
  }

  @Test
  fun anAllowForAHeldSubFrameLoadsNothingInTheMainFrame() {
    val view = startedView(rule = RULE_DATA + ("allowSubFrames" to false))
    assertTrue(view.navigate("https://ads.example/", mainFrame = false))
    view.answerNavigation(view.events("onNavigationRequested").single()["requestId"] as Int, true)
    assertEquals(listOf("https://palvora.test/"), loads(view))
  }

  @Test
  fun beforeTheRuleDataArrivesEveryNavigationIsAskedAbout() {
    val view = startedView(rule = emptyMap())
    assertTrue(view.navigate("https://palvora.test/"))
    assertTrue(view.navigate("https://palvora.test/frame", mainFrame = false))
  }

  @Test
  fun loadEventsCarryTheUrlAndTheMainFrameFlag() {
    val view = startedView()
    val client = view.webView!!.webViewClient
    client.onPageStarted(view.webView!!, "https://palvora.test/a", null)
    client.onPageFinished(view.webView!!, "https://palvora.test/a")
    client.onReceivedError(
      view.webView!!,
      request("https://palvora.test/b", mainFrame = false),
      android.webkit.loadError(-2, "net::ERR_NAME_NOT_RESOLVED")
    )
    assertEquals(listOf(mapOf("url" to "https://palvora.test/a")), view.events("onLoadStarted"))
    assertEquals(listOf(mapOf("url" to "https://palvora.test/a")), view.events("onLoadStopped"))
    assertEquals(
      listOf(
        mapOf(
          "isForMainFrame" to false,
          "description" to "net::ERR_NAME_NOT_RESOLVED",
          "type" to "-2",
          "url" to "https://palvora.test/b"
        )
      ),
      view.events("onLoadFailed")
    )
  }
}
