package expo.modules.pageview

import android.webkit.PlatformNavigation
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A move within the shown document is reported finished with no start, also while the document
 * still loads: its stop reaches the app marked as the move's, and the document's own stop not. */
class InPageMoveTest {
  @Before
  fun reset() = Journal.reset()

  private val chat = "https://palvora.test/chats/17"

  private fun PalvoraPageView.stops() = events("onLoadStopped")

  @Test
  fun aMoveWhileThePageLoadsIsMarkedAndThePagesOwnStopIsNot() {
    val view = startedView()
    val web = view.webView!!
    PlatformNavigation.start(web, chat)
    PlatformNavigation.moveInPage(web, "$chat#latest")
    PlatformNavigation.finish(web)
    assertEquals(
      listOf(mapOf("url" to "$chat#latest", "inPage" to true), mapOf("url" to "$chat#latest")),
      view.stops()
    )
  }

  @Test
  fun movesAfterTheLoadAndBackToThePageAreMarkedEachTime() {
    val view = startedView()
    val web = view.webView!!
    PlatformNavigation.start(web, chat)
    PlatformNavigation.finish(web)
    PlatformNavigation.moveInPage(web, "$chat#a")
    PlatformNavigation.moveInPage(web, "$chat#a")
    PlatformNavigation.moveInPage(web, chat)
    assertEquals(
      listOf(
        mapOf("url" to chat),
        mapOf("url" to "$chat#a", "inPage" to true),
        mapOf("url" to "$chat#a", "inPage" to true),
        mapOf("url" to chat, "inPage" to true)
      ),
      view.stops()
    )
  }

  /** A new document's start, a reload, another path and a redirect are no moves, whatever their
   * addresses; nor is a history update of a view already replaced. */
  @Test
  fun newDocumentsAndReloadsAreNoMoves() {
    val view = startedView()
    val web = view.webView!!
    PlatformNavigation.start(web, chat)
    PlatformNavigation.finish(web)
    // The same page again as a new document: it starts.
    PlatformNavigation.start(web, "$chat#b")
    PlatformNavigation.finish(web)
    // A reload of a page whose error page commits without a start.
    web.webViewClient.doUpdateVisitedHistory(web, "$chat#b", true)
    web.webViewClient.onPageFinished(web, "$chat#b")
    // A pushState to another path: history updated, nothing reported finished by the platform;
    // the document's own stop then carries the new address.
    PlatformNavigation.start(web, chat)
    web.webViewClient.doUpdateVisitedHistory(web, "https://palvora.test/chats/18", false)
    web.webViewClient.onPageFinished(web, "https://palvora.test/chats/18")
    assertEquals(
      listOf(
        mapOf("url" to chat),
        mapOf("url" to "$chat#b"),
        mapOf("url" to "$chat#b"),
        mapOf("url" to "https://palvora.test/chats/18")
      ),
      view.stops()
    )
  }

  @Test
  fun aStopWithTheMovesAddressCountsForTheMoveOnlyOnce() {
    val view = startedView()
    val web = view.webView!!
    PlatformNavigation.start(web, chat)
    web.webViewClient.doUpdateVisitedHistory(web, "$chat#x", false)
    web.webViewClient.onPageFinished(web, "$chat#x")
    web.webViewClient.onPageFinished(web, "$chat#x")
    assertEquals(listOf(true, null), view.stops().map { it["inPage"] })
  }
}
