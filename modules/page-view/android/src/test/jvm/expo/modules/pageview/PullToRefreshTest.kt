package expo.modules.pageview

import android.net.Uri
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** Pull-to-refresh starts only when the content under the finger is at its top. */
class PullToRefreshTest {
  @Before
  fun reset() = Journal.reset()

  /** True when the layout must leave the gesture to the page (the content can scroll up). */
  private fun PalvoraPageView.contentCanScrollUp(): Boolean {
    refreshLayout.measure(1080, 2200)
    return refreshLayout.canChildScrollUp()
  }

  private fun PalvoraPageView.pageSays(text: String, mainFrame: Boolean = true) {
    val listener = calls(WebViewCompat::class.java, "addWebMessageListener").single().arg(3)
      as WebViewCompat.WebMessageListener
    listener.onPostMessage(webView, WebMessageCompat(text), Uri.parse("https://palvora.test"), mainFrame, FakeReplyProxy())
  }

  @Test
  fun theDocumentsOwnScrollDecidesWhenThePageSaysNothing() {
    val view = startedView()
    assertEquals(false, view.contentCanScrollUp())
    Journal.setAnswer("View.canScrollVertically(up)", true)
    assertEquals(true, view.contentCanScrollUp())
  }

  @Test
  fun anInnerElementScrolledDownUnderTheFingerKeepsTheGestureForThePage() {
    val view = startedView()
    view.pageSays(PalvoraPageView.TOUCH_SCROLLED)
    assertEquals(true, view.contentCanScrollUp())
    view.pageSays(PalvoraPageView.TOUCH_AT_TOP)
    assertEquals(false, view.contentCanScrollUp())
    // The document scrolled down keeps the gesture whatever the element says.
    Journal.setAnswer("View.canScrollVertically(up)", true)
    assertEquals(true, view.contentCanScrollUp())
    // These are the view's own: the app never sees them.
    assertEquals(emptyList<Any>(), view.events("onBridgeMessage"))
  }

  @Test
  fun aFrameCannotSpeakForThePageAndANewPageStartsAtItsTop() {
    val view = startedView()
    view.pageSays(PalvoraPageView.TOUCH_SCROLLED, mainFrame = false)
    assertEquals(false, view.contentCanScrollUp())
    view.pageSays(PalvoraPageView.TOUCH_SCROLLED)
    view.webView.webViewClient.onPageStarted(view.webView, "https://palvora.test/next", null)
    assertEquals(false, view.contentCanScrollUp())
  }
}
