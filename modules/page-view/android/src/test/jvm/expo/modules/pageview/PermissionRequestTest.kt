package expo.modules.pageview

import android.webkit.PermissionRequest.RESOURCE_AUDIO_CAPTURE
import android.webkit.PermissionRequest.RESOURCE_VIDEO_CAPTURE
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A page's camera or microphone request is held until the app answers it, and answered once. */
class PermissionRequestTest {
  @Before
  fun reset() = Journal.reset()

  private fun ask(view: PalvoraPageView, request: FakePermissionRequest): Int {
    view.webView!!.webChromeClient.onPermissionRequest(request)
    return view.events("onPermissionRequested").last()["requestId"] as Int
  }

  @Test
  fun theRequestReachesTheAppWithItsOriginAndResourcesAndWaits() {
    val view = startedView()
    val request = FakePermissionRequest("https://palvora.test/", RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE)
    val id = ask(view, request)
    assertEquals(
      mapOf(
        "requestId" to id,
        "origin" to "https://palvora.test/",
        "resources" to listOf(RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE)
      ),
      view.events("onPermissionRequested").single()
    )
    assertEquals(emptyList<String>(), request.answers)
  }

  @Test
  fun aGrantGivesTheResourcesOfTheAnswerNotThoseAskedFor() {
    val view = startedView()
    val request = FakePermissionRequest("https://palvora.test/", RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE)
    val id = ask(view, request)
    view.answerPermission(id, true, listOf(RESOURCE_VIDEO_CAPTURE))
    view.answerPermission(id, true, listOf(RESOURCE_AUDIO_CAPTURE))
    assertEquals(listOf("grant [$RESOURCE_VIDEO_CAPTURE]"), request.answers)
  }

  @Test
  fun aDenialDeniesOnce() {
    val view = startedView()
    val request = FakePermissionRequest("https://palvora.test/", RESOURCE_AUDIO_CAPTURE)
    val id = ask(view, request)
    view.answerPermission(id, false, listOf(RESOURCE_AUDIO_CAPTURE))
    view.answerPermission(id, true, listOf(RESOURCE_AUDIO_CAPTURE))
    assertEquals(listOf("deny"), request.answers)
  }

  @Test
  fun aRequestTheViewCancelsIsNotAnsweredAfterwards() {
    val view = startedView()
    val cancelled = FakePermissionRequest("https://palvora.test/", RESOURCE_VIDEO_CAPTURE)
    val other = FakePermissionRequest("https://palvora.test/", RESOURCE_AUDIO_CAPTURE)
    val cancelledId = ask(view, cancelled)
    val otherId = ask(view, other)
    view.webView!!.webChromeClient.onPermissionRequestCanceled(cancelled)
    view.answerPermission(cancelledId, true, listOf(RESOURCE_VIDEO_CAPTURE))
    view.destroy()
    assertEquals(emptyList<String>(), cancelled.answers)
    assertEquals("the other one is still held, and denied at destroy", listOf("deny"), other.answers)
    view.answerPermission(otherId, true, listOf(RESOURCE_AUDIO_CAPTURE))
    assertEquals(listOf("deny"), other.answers)
  }

  @Test
  fun everyRequestStillHeldIsDeniedAtDestroy() {
    val view = startedView()
    val requests = List(3) { FakePermissionRequest("https://palvora.test/", RESOURCE_VIDEO_CAPTURE) }
    val ids = requests.map { ask(view, it) }
    view.answerPermission(ids[0], true, listOf(RESOURCE_VIDEO_CAPTURE))
    view.destroy()
    assertEquals(
      listOf(listOf("grant [$RESOURCE_VIDEO_CAPTURE]"), listOf("deny"), listOf("deny")),
      requests.map { it.answers }
    )
  }
}
