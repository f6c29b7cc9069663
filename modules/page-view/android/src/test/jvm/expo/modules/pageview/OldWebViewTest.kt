package expo.modules.pageview

import androidx.webkit.WebViewFeature
import com.google.gson.JsonParser
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A system web view too old for the bridge says so; one without document-start scripts never
 * runs the bridge script in the page being left. */
class OldWebViewTest {
  @Before
  fun reset() = Journal.reset()

  @Test
  fun theViewTellsTheAppWhetherItHasABridge() {
    assertEquals(listOf(mapOf("bridge" to true)), startedView().events("onCreated"))
    Journal.reset()
    Journal.setAnswer("feature:${WebViewFeature.WEB_MESSAGE_LISTENER}", false)
    assertEquals(listOf(mapOf("bridge" to false)), startedView().events("onCreated"))
  }

  @Test
  fun theFallbackRunsInTheStartedPageAndAgainOnceItIsVisible() {
    Journal.setAnswer("feature:${WebViewFeature.DOCUMENT_START_SCRIPT}", false)
    val view = startedView()
    val client = view.webView!!.webViewClient
    client.onPageStarted(view.webView!!, "https://palvora.test/chats/1", null)
    client.onPageCommitVisible(view.webView!!, "https://palvora.test/chats/1")
    client.onPageCommitVisible(view.webView!!, "https://evil.test/")
    val guarded = PageBridge.fallbackScript(BRIDGE_SCRIPT, "https://palvora.test/chats/1")
    assertEquals(listOf<Any?>(guarded, guarded), calls(view.webView!!, "evaluateJavascript").map { it.arg(0) })
    assertTrue(guarded.startsWith("if (location.href === \"https://palvora.test/chats/1\") {\n"))
    assertTrue(guarded.contains(BRIDGE_SCRIPT))
  }

  @Test
  fun theURLIsWrittenAsAJsonStringWhateverItHolds() {
    for (url in listOf(
      "https://palvora.test/a\"b",
      "https://palvora.test/a\\b",
      "https://palvora.test/</script><script>alert(1)</script>",
      "https://palvora.test/\u2028\u2029",
      "https://palvora.test/\n\t\u0000",
      "https://palvora.test/é✓"
    )) {
      val literal = PageBridge.jsonString(url)
      assertEquals(url, url, JsonParser.parseString(literal).asString)
      for (c in listOf('\n', '\u2028', '\u2029', '<')) assertTrue(url, c !in literal)
    }
  }
}
