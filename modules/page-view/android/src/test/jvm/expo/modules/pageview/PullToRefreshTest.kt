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
class PullToRefreshTest {
  @Before
  fun reset() = Journal.reset()

  private var clock = 50_000L

  private fun at(time: Long) {
    clock = time
    Journal.setAnswer("SystemClock.uptimeMillis", time)
  }

  /** One finger on the view, its events stamped with the clock as the platform stamps them. */
  private inner class Finger(private val view: PalvoraPageView) {
    private var downTime = 0L

    private fun send(action: Int, y: Float) {
      view.dispatchTouchEvent(MotionEvent.obtain(downTime, clock, action, 100f, y, 0))
    }

    fun down(y: Float = 100f) {
      downTime = clock
      send(MotionEvent.ACTION_DOWN, y)
    }

    /** Down the screen, far past the trigger distance, a move at a time. */
    fun pull(from: Float = 100f) {
      for (step in 1..6) {
        at(clock + 16)
        send(MotionEvent.ACTION_MOVE, from + step * 60f)
      }
    }

    fun up(y: Float = 460f) {
      at(clock + 16)
      send(MotionEvent.ACTION_UP, y)
    }
  }

  private fun PalvoraPageView.pageSays(text: String, mainFrame: Boolean = true) {
    val listener = calls(WebViewCompat::class.java, "addWebMessageListener").single().arg(3)
      as WebViewCompat.WebMessageListener
    listener.onPostMessage(webView!!, WebMessageCompat(text), Uri.parse("https://palvora.test"), mainFrame, FakeReplyProxy())
  }

  /** The page's clock: the events' clock counted from the document's own origin. */
  private var pageOrigin = 31_337L

  private fun pageTime(time: Long) = time - pageOrigin

  /** The mark of the document shown: each page has its own. */
  private var document = 4_1872L

  /** The page's answer for the touch that began at `began`, sent at `sent` (now, unless the main
   * thread held it since) and arriving now. */
  private fun PalvoraPageView.pageAnswers(atTop: Boolean, began: Long, sent: Long = clock) {
    val said = if (atTop) PalvoraPageView.TOUCH_AT_TOP else PalvoraPageView.TOUCH_SCROLLED
    pageSays("$said:${pageTime(began)}:${pageTime(sent)}:$document")
  }

  private fun PalvoraPageView.refreshes() = events("onRefresh").size

  /** A view on a page, its layout measured (it has settled on its target). */
  private fun shownView(): PalvoraPageView = startedView().also {
    PlatformNavigation.start(it.webView!!, "https://palvora.test/")
    it.refreshLayout.measure(1080, 2200)
    at(clock)
  }

  /** A whole pull: down, the page's answer for it at once (if any), the drag, the release. */
  private fun PalvoraPageView.pullsWith(answer: Boolean?): Int {
    val before = refreshes()
    val finger = Finger(this)
    finger.down()
    if (answer != null) pageAnswers(answer, clock)
    finger.pull()
    finger.up()
    refreshLayout.isRefreshing = false
    return refreshes() - before
  }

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

  /** The layout took the touch from the page (the web view got a cancel): the drag is on. */
  private fun PalvoraPageView.dragging() = calls(webView!!, "onTouchEvent").any { it.arg(0) == MotionEvent.ACTION_CANCEL }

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
