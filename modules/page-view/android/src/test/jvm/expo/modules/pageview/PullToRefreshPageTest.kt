package expo.modules.pageview

import android.net.Uri
import android.view.MotionEvent
import android.webkit.PlatformNavigation
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A page's answers speak only for that page's own touches, from its main frame, in its own
 * words; without the bridge the document's own scroll decides alone. */
class PullToRefreshPageTest : PullToRefreshFixture() {
  /** The page left still had an answer on the way when the next one started: it speaks for none
   * of the next page's touches, and the next page's own answers do. */
  @Test
  fun anAnswerFromThePageLeftCountsForNoTouchOfTheNextPage() {
    val view = shownView()
    // The first page has been heard from: a tap answered in time.
    val tap = Finger(view)
    tap.down()
    view.pageAnswers(true, clock)
    tap.up(100f)
    // A tap at its top leaves it (a link); its answer is held back by a busy main thread.
    at(clock + 500)
    val link = Finger(view)
    link.down()
    val linked = clock
    link.up(100f)
    at(clock + 200)
    PlatformNavigation.start(view.webView!!, "https://palvora.test/chats")
    // The old page's answer, on its own clock and with its own mark.
    val leftAnswer = "${PalvoraPageView.TOUCH_AT_TOP}:${pageTime(linked)}:${pageTime(linked + 2)}:$document"
    // The next page: a clock from its own origin, a mark of its own.
    pageOrigin = clock - 40
    document += 1
    // On it, a finger on a list scrolled down; the old page's answer arrives now.
    at(clock + 300)
    val pull = Finger(view)
    pull.down()
    val pulled = clock
    view.pageSays(leftAnswer)
    pull.pull()
    assertEquals("the page left spoke for the next page's touch", false, view.dragging())
    // This touch's own answer comes late too: scrolled.
    view.pageAnswers(false, pulled, sent = pulled + 2)
    pull.pull(from = 460f)
    pull.up(820f)
    assertEquals(0, view.refreshes())
    // The next page's own answer, on its own clock, counts for its touch.
    at(clock + 300)
    val again = Finger(view)
    again.down()
    view.pageAnswers(true, clock)
    again.pull()
    again.up()
    assertEquals(1, view.refreshes())
  }

  @Test
  fun aFrameCannotSpeakForThePageAndANewPageForgetsTheTouchesBefore() {
    val view = shownView()
    val finger = Finger(view)
    finger.down()
    view.pageSays("${PalvoraPageView.TOUCH_AT_TOP}:${pageTime(clock)}:${pageTime(clock)}:$document", mainFrame = false)
    finger.pull()
    finger.up()
    assertEquals(0, view.refreshes())

    val next = Finger(view)
    next.down()
    view.pageAnswers(true, clock)
    PlatformNavigation.start(view.webView!!, "https://palvora.test/next")
    next.pull()
    next.up()
    assertEquals(0, view.refreshes())
  }

  /** Any script on a trusted page can post any text: none of these is an answer, none reaches
   * the app, and none ends the app. */
  @Test
  fun malformedTouchWordsAreNoAnswers() {
    val view = shownView()
    for (words in listOf(
      "",
      ":",
      ":{now}",
      ":{now}:",
      ":-5:{now}",
      ":{now}:-5",
      ":{now}:{now}",
      ":{now}:{now}:{now}:{now}",
      ":{now}:{now}:",
      ":{now}:{now}:-1",
      ":{now}abc:{now}:1",
      ":99999999999999999999999:{now}:1",
      ":{now}:{now}:99999999999999999999999",
      ": {now}:{now}:1",
      ":{now}::{now}:1"
    )) {
      val finger = Finger(view)
      finger.down()
      val text = PalvoraPageView.TOUCH_AT_TOP + words.replace("{now}", pageTime(clock).toString())
      view.pageSays(text)
      finger.pull()
      finger.up()
      assertEquals(text, 0, view.refreshes())
    }
    view.pageSays("pv-touch:maybe:${pageTime(clock)}:${pageTime(clock)}:$document")
    assertEquals(emptyList<Any>(), view.events("onBridgeMessage"))
  }

  @Test
  fun withoutTheBridgeTheDocumentsOwnScrollDecides() {
    Journal.setAnswer("feature:${WebViewFeature.WEB_MESSAGE_LISTENER}", false)
    val view = shownView()
    assertEquals(1, view.pullsWith(null))
    Journal.setAnswer("View.canScrollVertically(up)", true)
    assertEquals(0, view.pullsWith(null))
  }
}
