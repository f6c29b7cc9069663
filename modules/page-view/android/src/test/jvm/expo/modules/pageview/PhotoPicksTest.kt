package expo.modules.pageview

import android.app.Activity
import android.app.Application
import android.app.saveActivityState
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import java.io.File
import java.nio.file.Files
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A photo pick the module launched outlives the process in the activity's saved state, and its
 * result, when it comes to the recreated activity, is handed to the app once. */
class PhotoPicksTest {
  private val application = Application()
  private lateinit var cache: File

  private val options = "{\"maxWidth\":2048,\"maxHeight\":2048,\"quality\":90}"

  @Before
  fun reset() {
    Journal.reset()
    SavedScreen.newProcess()
    PalvoraPageViewPackage().createApplicationLifecycleListeners(TestContext).forEach { it.onCreate(application) }
    SavedScreen.activityCreated(null)
    cache = Files.createTempDirectory("photo-picks").toFile()
  }

  @After
  fun removeCache() {
    cache.deleteRecursively()
  }

  private fun cameraFile(bytes: Int?): File {
    val file = File(cache, "camera-${System.nanoTime()}.jpg")
    if (bytes != null) file.writeBytes(ByteArray(bytes) { 7 })
    return file
  }

  /** The system ends the process while the pick is open, then recreates the activity with the
   * state it took as the activity stopped. */
  private fun processEndedAndRestored(): Bundle {
    val state = application.saveActivityState(Activity())
    SavedScreen.newProcess()
    SavedScreen.activityCreated(state)
    return state
  }

  @Test
  fun anOpenPickIsInTheSavedStateAndOpenAgainInTheRestoredProcess() {
    val file = cameraFile(null)
    val pick = PhotoPicks.launching(PickSource.CAMERA, file.path, options)
    SavedScreen.keep("{\"page\":\"https://palvora.test/chats/17\"}")
    val state = processEndedAndRestored()
    assertEquals("the screen's text travels beside it", "{\"page\":\"https://palvora.test/chats/17\"}", SavedScreen.restored)
    assertEquals(pick, PhotoPicks.open)
    assertEquals(file.path, state.getString("${PhotoPicks.KEY}.cameraFile"))
    assertNull("nothing to take before the result", PhotoPicks.take())
  }

  @Test
  fun aFreshLaunchHasNoPickAndOnlyACameraPickNamesAFile() {
    assertNull(PhotoPicks.open)
    assertNull(application.saveActivityState(Activity()).getString("${PhotoPicks.KEY}.requestCode"))
    for ((source, file) in listOf(PickSource.GALLERY to cameraFile(null).path, PickSource.CAMERA to null)) {
      val refused = runCatching { PhotoPicks.launching(source, file, options) }
      assertTrue("$source with file $file", refused.exceptionOrNull() is IllegalArgumentException)
      assertNull(PhotoPicks.open)
    }
    val pick = PhotoPicks.launching(PickSource.GALLERY, null, options)
    processEndedAndRestored()
    assertEquals(pick, PhotoPicks.open)
    assertNull(pick.cameraFile)
  }

  @Test
  fun theResultForTheSavedRequestCodeAfterARestoreIsHandedOverOnce() {
    val file = cameraFile(4096)
    val pick = PhotoPicks.launching(PickSource.CAMERA, file.path, options)
    processEndedAndRestored()
    assertTrue(PhotoPicks.resultArrived(pick.requestCode, Activity.RESULT_OK, null))
    val answer = PhotoPicks.take()
    assertEquals(PickAnswer(pick, PickOutcome.PICKED, "file://${file.absolutePath}"), answer)
    assertEquals(
      mapOf("source" to "camera", "options" to options, "outcome" to "picked", "uri" to "file://${file.absolutePath}"),
      answer?.toMap()
    )
    assertNull("once", PhotoPicks.take())
    assertFalse("a second result for the same code finds no open pick", PhotoPicks.resultArrived(pick.requestCode, Activity.RESULT_OK, null))
    assertNull(PhotoPicks.take())
    assertNull("nothing left to save", application.saveActivityState(Activity()).getString("${PhotoPicks.KEY}.requestCode"))
  }

  @Test
  fun anAnswerNotYetTakenOutlivesAnotherEndOfTheProcess() {
    val pick = PhotoPicks.launching(PickSource.GALLERY, null, options)
    assertTrue(PhotoPicks.resultArrived(pick.requestCode, Activity.RESULT_OK, "content://media/picker/0/42"))
    processEndedAndRestored()
    assertNull(PhotoPicks.open)
    assertEquals(PickAnswer(pick, PickOutcome.PICKED, "content://media/picker/0/42"), PhotoPicks.take())
    assertNull(PhotoPicks.take())
  }

  private class Case(
    val name: String,
    val source: PickSource,
    val fileBytes: Int?,
    val resultCode: Int,
    val dataUri: String?,
    val outcome: PickOutcome,
    val fileLeft: Boolean
  )

  @Test
  fun eachWayAPickEndsGivesItsOwnAnswer() {
    val cases = listOf(
      Case("camera photo", PickSource.CAMERA, 10, Activity.RESULT_OK, null, PickOutcome.PICKED, true),
      Case("camera, data ignored", PickSource.CAMERA, 10, Activity.RESULT_OK, "content://elsewhere/1", PickOutcome.PICKED, true),
      Case("camera file missing", PickSource.CAMERA, null, Activity.RESULT_OK, null, PickOutcome.FILE_MISSING, false),
      Case("camera file empty", PickSource.CAMERA, 0, Activity.RESULT_OK, null, PickOutcome.FILE_MISSING, true),
      Case("camera cancelled, empty file removed", PickSource.CAMERA, 0, Activity.RESULT_CANCELED, null, PickOutcome.CANCELLED, false),
      Case("camera cancelled after writing, file removed", PickSource.CAMERA, 10, Activity.RESULT_CANCELED, null, PickOutcome.CANCELLED, false),
      Case("camera, another result code", PickSource.CAMERA, 10, 1, null, PickOutcome.CANCELLED, false),
      Case("gallery photo", PickSource.GALLERY, null, Activity.RESULT_OK, "content://media/picker/0/9", PickOutcome.PICKED, false),
      Case("gallery, no data", PickSource.GALLERY, null, Activity.RESULT_OK, null, PickOutcome.NOTHING, false),
      Case("gallery, empty data", PickSource.GALLERY, null, Activity.RESULT_OK, "", PickOutcome.NOTHING, false),
      Case("gallery cancelled", PickSource.GALLERY, null, Activity.RESULT_CANCELED, "content://media/picker/0/9", PickOutcome.CANCELLED, false)
    )
    for (case in cases) {
      reset()
      val file = cameraFile(case.fileBytes)
      val pick = PhotoPicks.launching(case.source, file.path.takeIf { case.source == PickSource.CAMERA }, options)
      processEndedAndRestored()
      assertTrue(case.name, PhotoPicks.resultArrived(pick.requestCode, case.resultCode, case.dataUri))
      val answer = PhotoPicks.take()
      assertEquals(case.name, case.outcome, answer?.outcome)
      assertEquals(case.name, case.outcome == PickOutcome.PICKED, answer?.uri != null)
      if (case.source == PickSource.CAMERA) assertEquals(case.name, case.fileLeft, file.exists())
      removeCache()
    }
  }

  @Test
  fun aResultUnderAnotherRequestCodeIsLeftAlone() {
    val earlier = PhotoPicks.launching(PickSource.GALLERY, null, options)
    val pick = PhotoPicks.launching(PickSource.GALLERY, null, options)
    assertNotEquals(earlier.requestCode, pick.requestCode)
    processEndedAndRestored()
    for (foreign in listOf(0, 1, 0xFFFF, -1, earlier.requestCode, pick.requestCode + 1)) {
      assertFalse("code $foreign", PhotoPicks.resultArrived(foreign, Activity.RESULT_OK, "content://x/$foreign"))
      assertNull(PhotoPicks.take())
      assertEquals(pick, PhotoPicks.open)
    }
    assertTrue(PhotoPicks.resultArrived(pick.requestCode, Activity.RESULT_OK, "content://media/picker/0/5"))
    assertEquals("content://media/picker/0/5", PhotoPicks.take()?.uri)
  }

  @Test
  fun theActivitysResultIsTakenWithItsIntentsData() {
    val pick = PhotoPicks.launching(PickSource.GALLERY, null, options)
    processEndedAndRestored()
    val data = Intent().setData(Uri.parse("content://media/picker/0/77"))
    assertFalse("another module's result", PhotoPicks.activityResult(pick.requestCode + 1, Activity.RESULT_OK, data))
    assertNull(PhotoPicks.take())
    assertTrue(PhotoPicks.activityResult(pick.requestCode, Activity.RESULT_OK, data))
    assertEquals(PickAnswer(pick, PickOutcome.PICKED, "content://media/picker/0/77"), PhotoPicks.take())
    assertFalse("once", PhotoPicks.activityResult(pick.requestCode, Activity.RESULT_OK, data))
    assertNull(PhotoPicks.take())
    // A result with no intent at all (a camera app may return none).
    val camera = PhotoPicks.launching(PickSource.CAMERA, cameraFile(3).path, options)
    assertTrue(PhotoPicks.activityResult(camera.requestCode, Activity.RESULT_OK, null))
    assertEquals(PickOutcome.PICKED, PhotoPicks.take()?.outcome)
  }

  @Test
  fun aLaunchThePlatformRefusedLeavesNoOpenPick() {
    val refused = PhotoPicks.launching(PickSource.GALLERY, null, options)
    PhotoPicks.launchFailed(refused)
    assertNull(PhotoPicks.open)
    assertFalse(PhotoPicks.resultArrived(refused.requestCode, Activity.RESULT_CANCELED, null))
    assertNull(PhotoPicks.take())
    // An older launch's failure does not close the pick that replaced it.
    val earlier = PhotoPicks.launching(PickSource.GALLERY, null, options)
    val pick = PhotoPicks.launching(PickSource.GALLERY, null, options)
    PhotoPicks.launchFailed(earlier)
    assertEquals(pick, PhotoPicks.open)
  }

  @Test
  fun requestCodesStayInTheModulesSixteenBitRangeAndMoveOnAcrossARestore() {
    val seen = mutableListOf<Int>()
    repeat(PhotoPicks.LAST_REQUEST_CODE - PhotoPicks.FIRST_REQUEST_CODE + 3) {
      seen += PhotoPicks.launching(PickSource.GALLERY, null, options).requestCode
    }
    assertTrue(seen.all { it in PhotoPicks.FIRST_REQUEST_CODE..PhotoPicks.LAST_REQUEST_CODE && it <= 0xFFFF })
    assertTrue(seen.zipWithNext().all { (a, b) -> a != b })
    val last = seen.last()
    processEndedAndRestored()
    assertNotEquals(last, PhotoPicks.launching(PickSource.GALLERY, null, options).requestCode)
  }

  @Test
  fun aSavedStateThatDoesNotReadAsAWholePickRestoresNothing() {
    val k = PhotoPicks.KEY
    val whole = mapOf(
      "$k.requestCode" to "${PhotoPicks.FIRST_REQUEST_CODE}",
      "$k.source" to "camera",
      "$k.cameraFile" to "/data/user/0/app/cache/photo.jpg",
      "$k.options" to "{}"
    )
    val broken = listOf(
      whole - "$k.requestCode",
      whole + ("$k.requestCode" to "not a number"),
      whole + ("$k.requestCode" to "${PhotoPicks.LAST_REQUEST_CODE + 1}"),
      whole + ("$k.requestCode" to "99999999999"),
      whole - "$k.source",
      whole + ("$k.source" to "CAMERA"),
      whole - "$k.options",
      whole - "$k.cameraFile",
      whole + ("$k.source" to "gallery"),
      whole + ("$k.outcome" to "stolen")
    )
    for (state in broken) {
      SavedScreen.newProcess()
      SavedScreen.activityCreated(Bundle().also { b -> state.forEach { (key, value) -> b.putString(key, value) } })
      assertNull("$state", PhotoPicks.open)
      assertNull("$state", PhotoPicks.take())
    }
    SavedScreen.newProcess()
    SavedScreen.activityCreated(Bundle().also { b -> whole.forEach { (key, value) -> b.putString(key, value) } })
    assertEquals(PendingPick(PhotoPicks.FIRST_REQUEST_CODE, PickSource.CAMERA, "/data/user/0/app/cache/photo.jpg", "{}"), PhotoPicks.open)
  }
}
