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

/**
 * Pull-to-refresh starts only when the content under the finger is at its top: the document (the
 * view asks the web view) and an element inside it that scrolls (the page says so at each touch).
 * The page's answer can come late; it counts only for its own touch, and a touch without its
 * answer does not refresh. The refresh layout asks on every event, as the library's does.
 */
class PullToRefreshTest : PullToRefreshFixture() {
  @Test
  fun aTouchWhoseOwnAnswerSaysTheTopRefreshesAndOneThatSaysScrolledDoesNot() {
    val view = shownView()
    assertEquals(1, view.pullsWith(true))
    assertEquals(0, view.pullsWith(false))
    // The document scrolled down keeps the gesture whatever the page says.
    Journal.setAnswer("View.canScrollVertically(up)", true)
    assertEquals(0, view.pullsWith(true))
    // The layout asked about the document's scroll upwards, on the way down and at the moves.
    val asked = calls(view.webView!!, "canScrollVertically").map { it.arg(0) }
    assertEquals(setOf<Any?>(-1), asked.toSet())
    assertEquals(true, asked.size > 3 * 7)
    // The page's words are the view's own: the app never sees them.
    assertEquals(emptyList<Any>(), view.events("onBridgeMessage"))
  }

  @Test
  fun aTouchWithNoAnswerYetDoesNotRefreshAndALateAnswerCountsForItsOwnTouchOnly() {
    val view = shownView()
    assertEquals("never answered", 0, view.pullsWith(null))
    for (atTop in listOf(false, true)) {
      Journal.reset()
      val late = shownView()
      val finger = Finger(late)
      finger.down()
      val began = clock
      finger.pull()
      assertEquals("no drag before the answer", false, late.dragging())
      // The answer comes while the finger is still down, after the layout has seen the moves.
      late.pageAnswers(atTop, began)
      finger.pull(from = 460f)
      finger.up(820f)
      assertEquals("late answer at top: $atTop", atTop, late.dragging())
      assertEquals("late answer at top: $atTop", if (atTop) 1 else 0, late.refreshes())
    }
  }

  @Test
  fun theAnswerOfTheTouchBeforeNeverCountsForThisOne() {
    val view = shownView()
    // A tap at the top of the page, answered in time.
    val tap = Finger(view)
    tap.down()
    view.pageAnswers(true, clock)
    tap.up(100f)
    // The next touch, on a list scrolled down: its answer is still on the way.
    at(clock + 400)
    val finger = Finger(view)
    finger.down()
    finger.pull()
    finger.up()
    assertEquals(0, view.refreshes())

    // A touch whose answer is lost, then the next one: the late answer lands on its own touch.
    val earlier = Finger(view)
    at(clock + 400)
    earlier.down()
    val earlierBegan = clock
    earlier.up(100f)
    at(clock + 300)
    val current = Finger(view)
    current.down()
    view.pageAnswers(true, earlierBegan)
    current.pull()
    current.up()
    assertEquals(0, view.refreshes())
  }

  /**
   * The main thread is busy: the page sent its answer for a tap at the top at once, but it
   * reaches the view only after the next finger went down, on a list scrolled down. It is the
   * tap's answer, however late, and the pull does not refresh; each touch's own answer, late too,
   * still counts for it.
   */
  @Test
  fun anAnswerHeldBackByABusyMainThreadCountsForItsOwnTouchNotTheOneDownWhenItArrives() {
    val view = shownView()
    val tap = Finger(view)
    tap.down()
    val tapped = clock
    val tapSent = clock + 3
    tap.up(100f)
    at(clock + 180)
    val pull = Finger(view)
    pull.down()
    val pulled = clock
    // The tap's answer comes now, 180 ms after it was sent; this touch's own is still on the way.
    at(clock + 10)
    view.pageAnswers(true, tapped, sent = tapSent)
    pull.pull()
    assertEquals("the tap's answer counted for the pull", false, view.dragging())
    // This touch's own answer, late as well: the list is scrolled down.
    view.pageAnswers(false, pulled, sent = pulled + 3)
    pull.pull(from = 460f)
    pull.up(820f)
    assertEquals(0, view.refreshes())

    // The same with a touch on the top: its own late answer lets it refresh.
    at(clock + 300)
    val next = Finger(view)
    next.down()
    val nextDown = clock
    next.pull()
    view.pageAnswers(true, nextDown, sent = nextDown + 2)
    next.pull(from = 460f)
    next.up(820f)
    assertEquals(1, view.refreshes())
  }

  /** The first answers of a page, before the view has matched any: one that two touches could
   * be equally counts for neither, and the next answer tells them apart. */
  @Test
  fun anAnswerThatTwoTouchesCouldBeIsNobodysUntilTheNextTellsThemApart() {
    val view = shownView()
    val tap = Finger(view)
    tap.down()
    val tapped = clock
    tap.up(100f)
    at(clock + 150)
    val pull = Finger(view)
    pull.down()
    val pulled = clock
    // The tap's answer, sent at once, arrives now: the tap or this touch, as far as the view can
    // tell from this answer alone.
    view.pageAnswers(true, tapped, sent = tapped + 1)
    pull.pull()
    assertEquals(false, view.dragging())
    // This touch's own answer places both: the drag starts now.
    view.pageAnswers(true, pulled, sent = pulled + 1)
    pull.pull(from = 460f)
    pull.up(820f)
    assertEquals(true, view.dragging())
    assertEquals(1, view.refreshes())
  }
}
