package expo.modules.pageview

import android.os.SystemClock

/**
 * What the page said about each touch, for pull-to-refresh: whether the content under the finger
 * is at its top. The page says it at its touchstart, and the message can arrive after the refresh
 * layout has decided about that touch, or during the next one or the one after: a busy main thread
 * holds it for as long as it is busy. So an answer carries its touch's own time on the page's
 * clock (the event's time stamp) and is matched by that, never by when it arrives.
 *
 * The page's clock and the events' clock run together (both are the monotonic clock; the page's
 * counts from its own origin), so within one document the page's time of a touch is its down time
 * plus one fixed offset, which the view does not know beforehand. Each touch that may be the
 * answer's (it went down before the page sent the answer) fixes an offset; the one taken is the
 * offset under which the earlier answers of the document land on touches too, and only when no
 * other offset explains as many. An answer that two touches could be equally is nobody's, until
 * a later answer tells them apart. Each answer also carries its document's own mark: a page that
 * was left (its answers can still be on the way when the next page starts) speaks for none of the
 * next page's touches. A touch with no answer of its own, or with one that says no, does not
 * refresh.
 */
internal class TouchAnswers(private val now: () -> Long = SystemClock::uptimeMillis) {
  private class Touch(val downTime: Long) {
    var atTop: Boolean? = null
  }

  /** An answer of the page: its touch's time on the page's clock, and the latest down time (the
   * events' clock) that touch can have, since the page sent the answer only after it. */
  private class Said(val touchTime: Long, val latestDown: Long, val atTop: Boolean)

  private val touches = ArrayDeque<Touch>()
  private val said = ArrayDeque<Said>()
  /** The marks of the documents heard from since the page started, and of the pages before. */
  private val documents = mutableSetOf<Long>()
  private val leftDocuments = ArrayDeque<Long>()

  /** A finger went down on the view at `downTime` (the event's clock). */
  fun touchDown(downTime: Long) {
    touches.addLast(Touch(downTime))
    while (touches.size > KEPT) touches.removeFirst()
  }

  /** The page's answer for the touch that it stamped `touchTime`, sent at `sentTime` (both on
   * the clock of the document marked `document`). */
  fun answer(atTop: Boolean, touchTime: Long, sentTime: Long, document: Long) {
    if (document in leftDocuments) return
    // Another document since the page started (one page's answers after another's, with no start
    // between them): its clock is another one, so the answers so far place nothing for it.
    if (documents.isNotEmpty() && document !in documents) said.clear()
    documents += document
    val latestDown = now() - (sentTime - touchTime).coerceAtLeast(0) + SLACK_MILLIS
    val answer = Said(touchTime, latestDown, atTop)
    said.addLast(answer)
    while (said.size > KEPT) said.removeFirst()
    var best: Touch? = null
    var bestCount = -1
    var tied = false
    for (touch in touches) {
      if (touch.downTime > latestDown) continue
      val offset = touchTime - touch.downTime
      val count = said.count { it !== answer && touchOf(it, offset) != null }
      when {
        count > bestCount -> {
          best = touch
          bestCount = count
          tied = false
        }
        count == bestCount -> tied = true
      }
    }
    val owner = best ?: return
    if (tied) return
    owner.atTop = atTop
    // The earlier answers that this offset places, on their own touches (one left open before).
    for (earlier in said) touchOf(earlier, offset = touchTime - owner.downTime)?.let { it.atTop = earlier.atTop }
  }

  /** The touch that `answer` is about when the page's clock is the events' plus `offset`. */
  private fun touchOf(answer: Said, offset: Long): Touch? {
    val down = answer.touchTime - offset
    if (down > answer.latestDown) return null
    return touches.firstOrNull { it.downTime in (down - SLACK_MILLIS)..(down + SLACK_MILLIS) }
  }

  /** Whether the current touch's own answer says that the content is at its top. */
  fun currentAtTop(): Boolean = touches.lastOrNull()?.atTop == true

  /** A new page: the touches so far were on another document, and its clock is another one; the
   * documents heard from so far are left. */
  fun clear() {
    touches.clear()
    said.clear()
    leftDocuments.addAll(documents)
    documents.clear()
    while (leftDocuments.size > KEPT) leftDocuments.removeFirst()
  }

  companion object {
    /** The touches (and answers) that a late answer can still be about. */
    private const val KEPT = 8
    /** The rounding of the page's and the event's clocks to whole milliseconds. */
    private const val SLACK_MILLIS = 2L

    /** A page's answer, or null: no touch message, or not one of ours. */
    data class Answer(val atTop: Boolean, val touchTime: Long, val sentTime: Long, val document: Long)

    /** A page's answer as it says it ("pv-touch:top:1234:1240:5678": the touch's time, then the
     * sending time, on the page's clock in whole milliseconds, then the document's mark). */
    fun parse(text: String): Answer? {
      val top = "${PalvoraPageView.TOUCH_AT_TOP}:"
      val scrolled = "${PalvoraPageView.TOUCH_SCROLLED}:"
      val (atTop, times) = when {
        text.startsWith(top) -> true to text.substring(top.length)
        text.startsWith(scrolled) -> false to text.substring(scrolled.length)
        else -> return null
      }
      val parts = times.split(':')
      if (parts.size != 3) return null
      // Whole milliseconds only, and few enough digits that no page can overflow them.
      if (parts.any { it.isEmpty() || it.length > 12 || it.any { c -> c !in '0'..'9' } }) return null
      return Answer(atTop, parts[0].toLong(), parts[1].toLong(), parts[2].toLong())
    }
  }
}
