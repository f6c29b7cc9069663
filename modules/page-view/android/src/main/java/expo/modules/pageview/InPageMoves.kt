package expo.modules.pageview

/**
 * Which of the platform's load stops end a move within the shown document. Android's web view
 * reports a same-document navigation to an address that differs from the document's only in the
 * fragment, or not at all (a link to an anchor, a new `location.hash`, a history entry of the same page, a
 * `history.replaceState` that keeps the path) finished, with its URL and no start, also while
 * the document itself is still loading; the document's own stop comes later. Every committed
 * navigation, in-page or not, first updates the visited history; a new document starts before
 * that, an in-page move does not. So a history update with no start since the last one, to the
 * document's address but for the fragment, is a move, and the next stop with its URL is its own.
 */
internal class InPageMoves {
  /** The shown document's address as last committed, moves included. */
  private var document: String? = null
  private var startedSinceCommit = false
  /** The moves whose stop has not come yet, oldest first. */
  private val moves = ArrayDeque<String?>()

  /** A new main-frame document started: the moves of the one before will report nothing more
   * that counts for the new one. */
  fun started() {
    startedSinceCommit = true
    moves.clear()
  }

  /** A new web view in a dead one's place: nothing of the old one's document counts. */
  fun forget() {
    document = null
    startedSinceCommit = false
    moves.clear()
  }

  /** The platform updated the visited history with `url` (a reload never moves in-page). */
  fun committed(url: String?, isReload: Boolean) {
    val document = document
    // The same address counts too (a replaceState that keeps it): the platform compares the
    // two without their fragments, nothing more.
    if (!startedSinceCommit && !isReload && document != null && url != null &&
      withoutFragment(url) == withoutFragment(document)
    ) {
      moves.addLast(url)
    }
    startedSinceCommit = false
    this.document = url
  }

  /** Whether this stop is an in-page move's, which it then ends. */
  fun isMoveStop(url: String?): Boolean = moves.remove(url)

  private fun withoutFragment(url: String): String = url.substringBefore('#')
}
