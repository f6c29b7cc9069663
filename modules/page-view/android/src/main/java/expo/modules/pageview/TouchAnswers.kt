package expo.modules.pageview

import android.os.SystemClock

/**
 * What the page said about each touch, for pull-to-refresh: whether the content under the finger
 * is at its top. The page says it at its touchstart, and the message can arrive after the refresh
 * layout has decided about that touch, or during the next one. So each answer is matched to its
 * touch: the page sends how long ago, by its own clock, the touch began, and the touch is the last
 * one that went down by then. Touch events and the page's clock share the monotonic clock since
 * boot, and the answer only ever arrives after the page sent it, so the estimate is never early.
 * A touch with no answer of its own, or with an answer that says no, does not refresh.
 */
internal class TouchAnswers(private val now: () -> Long = SystemClock::uptimeMillis) {
  private class Touch(val downTime: Long) {
    var atTop: Boolean? = null
  }

  private val touches = ArrayDeque<Touch>()

  /** A finger went down on the view at `downTime` (the event's clock). */
  fun touchDown(downTime: Long) {
    touches.addLast(Touch(downTime))
    while (touches.size > KEPT) touches.removeFirst()
  }

  /** The page's answer for the touch that began `ageMillis` before it sent it. An answer for a
   * touch before the current one only lands on that touch. */
  fun answer(atTop: Boolean, ageMillis: Long) {
    val began = now() - ageMillis.coerceAtLeast(0)
    touches.lastOrNull { it.downTime <= began + SLACK_MILLIS }?.atTop = atTop
  }

  /** Whether the current touch's own answer says that the content is at its top. */
  fun currentAtTop(): Boolean = touches.lastOrNull()?.atTop == true

  /** A new page: the touches so far were on another document. */
  fun clear() = touches.clear()

  companion object {
    /** The touches that a late answer can still be about. */
    private const val KEPT = 8
    /** The rounding of the page's and the event's clocks to whole milliseconds. */
    private const val SLACK_MILLIS = 2L

    /** The answer in a page's message ("pv-touch:top:12", the age last), or null: no touch
     * message, or not one of ours. */
    fun parse(text: String): Pair<Boolean, Long>? {
      val top = "${PalvoraPageView.TOUCH_AT_TOP}:"
      val scrolled = "${PalvoraPageView.TOUCH_SCROLLED}:"
      val (atTop, age) = when {
        text.startsWith(top) -> true to text.substring(top.length)
        text.startsWith(scrolled) -> false to text.substring(scrolled.length)
        else -> return null
      }
      // Whole milliseconds only, and few enough digits that no page can overflow them.
      if (age.isEmpty() || age.length > 9 || age.any { it !in '0'..'9' }) return null
      return atTop to age.toLong()
    }
  }
}
