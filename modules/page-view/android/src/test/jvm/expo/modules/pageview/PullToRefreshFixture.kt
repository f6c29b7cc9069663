package expo.modules.pageview

import android.net.Uri
import android.view.MotionEvent
import android.webkit.PlatformNavigation
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.junit.Before
import stubs.Journal

/** What the pull-to-refresh tests share: a view on a page, a finger on it stamped with the
 * platform's clock, and the page's answers on the page's own clock. */
abstract class PullToRefreshFixture {
  @Before
  fun reset() = Journal.reset()

  protected var clock = 50_000L

  protected fun at(time: Long) {
    clock = time
    Journal.setAnswer("SystemClock.uptimeMillis", time)
  }

  /** One finger on the view, its events stamped with the clock as the platform stamps them. */
  protected inner class Finger(private val view: PalvoraPageView) {
    private var downTime = 0L

    protected fun send(action: Int, y: Float) {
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

  protected fun PalvoraPageView.pageSays(text: String, mainFrame: Boolean = true) {
    val listener = calls(WebViewCompat::class.java, "addWebMessageListener").single().arg(3)
      as WebViewCompat.WebMessageListener
    listener.onPostMessage(webView!!, WebMessageCompat(text), Uri.parse("https://palvora.test"), mainFrame, FakeReplyProxy())
  }

  /** The page's clock: the events' clock counted from the document's own origin. */
  protected var pageOrigin = 31_337L

  protected fun pageTime(time: Long) = time - pageOrigin

  /** The mark of the document shown: each page has its own. */
  protected var document = 4_1872L

  /** The page's answer for the touch that began at `began`, sent at `sent` (now, unless the main
   * thread held it since) and arriving now. */
  protected fun PalvoraPageView.pageAnswers(atTop: Boolean, began: Long, sent: Long = clock) {
    val said = if (atTop) PalvoraPageView.TOUCH_AT_TOP else PalvoraPageView.TOUCH_SCROLLED
    pageSays("$said:${pageTime(began)}:${pageTime(sent)}:$document")
  }

  protected fun PalvoraPageView.refreshes() = events("onRefresh").size

  /** A view on a page, its layout measured (it has settled on its target). */
  protected fun shownView(): PalvoraPageView = startedView().also {
    PlatformNavigation.start(it.webView!!, "https://palvora.test/")
    it.refreshLayout.measure(1080, 2200)
    at(clock)
  }

  /** A whole pull: down, the page's answer for it at once (if any), the drag, the release. */
  protected fun PalvoraPageView.pullsWith(answer: Boolean?): Int {
    val before = refreshes()
    val finger = Finger(this)
    finger.down()
    if (answer != null) pageAnswers(answer, clock)
    finger.pull()
    finger.up()
    refreshLayout.isRefreshing = false
    return refreshes() - before
  }

  /** The layout took the touch from the page (the web view got a cancel): the drag is on. */
  protected fun PalvoraPageView.dragging() = calls(webView!!, "onTouchEvent").any { it.arg(0) == MotionEvent.ACTION_CANCEL }
}
