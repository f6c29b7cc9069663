package expo.modules.pageview

import android.net.Uri
import android.webkit.WebResourceRequest
import android.webkit.serviceWorkerAsks
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A service worker of the site cannot send on a post that the rule refuses for the page. */
class ServiceWorkerTest {
  @Before
  fun reset() = Journal.reset()

  private fun request(url: String, method: String) = object : WebResourceRequest {
    override fun getUrl(): Uri = Uri.parse(url)
    // As far as a worker's requests go, the platform marks none as the top-level page's.
    override fun isForMainFrame() = false
    override fun isRedirect() = false
    override fun hasGesture() = false
    override fun getMethod() = method
    override fun getRequestHeaders() = emptyMap<String, String>()
  }

  @Test
  fun aWorkersPostToATargetTheRuleRefusesIsAnsweredEmptyAndNotSent() {
    val view = startedView()
    for (url in listOf(
      "https://other.test/collect",
      "http://palvora.test/form",
      "https://palvora.test/auth/google",
      "https://palvora.test:8443/form",
      "https://palvora.test/auth/%2E/google"
    )) {
      for (method in listOf("POST", "put", "DELETE")) {
        assertEquals("$method $url", 204, serviceWorkerAsks(request(url, method))?.statusCode)
      }
    }
    // Nothing is held for the app: no navigation may be behind a worker's request.
    assertEquals(emptyList<Any>(), view.events("onNavigationRequested"))
  }

  @Test
  fun theWorkersOtherRequestsGoOnUntouched() {
    startedView()
    for ((url, method) in listOf(
      "https://palvora.test/form" to "POST",
      "https://www.palvora.test/api/x" to "PUT",
      "https://other.test/image.png" to "GET",
      "https://other.test/feed" to "get"
    )) {
      assertNull("$method $url", serviceWorkerAsks(request(url, method)))
    }
  }

  @Test
  fun withInterceptionOffOrTheViewGoneNothingIsRefused() {
    startedView(settings = mapOf("useShouldOverrideUrlLoading" to false))
    assertNull(serviceWorkerAsks(request("https://other.test/collect", "POST")))
    Journal.reset()
    val view = startedView()
    view.destroy()
    assertNull(serviceWorkerAsks(request("https://other.test/collect", "POST")))
  }

  /** The screen makes its new page view before the old one is destroyed (a relaunch of the
   * screen, "Try again" after a failure): the old one's end must not take the new one's rule
   * away from the workers. */
  @Test
  fun aViewDestroyedAfterTheNextOneIsSetUpLeavesTheNextOnesRule() {
    val old = startedView()
    val next = startedView()
    old.destroy()
    assertEquals(204, serviceWorkerAsks(request("https://other.test/collect", "POST"))?.statusCode)
    next.destroy()
    assertNull(serviceWorkerAsks(request("https://other.test/collect", "POST")))
  }
}
