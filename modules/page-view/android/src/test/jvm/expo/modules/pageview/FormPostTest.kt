package expo.modules.pageview

import android.net.Uri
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
 * allow where the platform asks before sending (`shouldInterceptRequest`), so it is never sent.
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

  private fun PalvoraPageView.send(url: String, method: String = "POST", mainFrame: Boolean = true): WebResourceResponse? =
    webView.webViewClient.shouldInterceptRequest(webView, request(url, method, mainFrame))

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

  @Test
  fun anAllowCannotSendAPostAgain() {
    val view = startedView()
    view.send("https://other.test/collect", method = "post")
    val id = view.events("onNavigationRequested").single()["requestId"] as Int
    view.answerNavigation(id, true)
    assertEquals(listOf("https://palvora.test/"), calls(view.webView, "loadUrl").map { it.arg(0) })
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

  @Test
  fun withInterceptionOffNothingIsStopped() {
    val view = startedView(settings = mapOf("useShouldOverrideUrlLoading" to false))
    assertNull(view.send("https://other.test/collect"))
  }
}
