package expo.modules.pageview

import android.app.Activity
import android.app.Application
import android.app.saveActivityState
import android.provider.MediaStore
import expo.modules.kotlin.Promise
import java.awt.image.BufferedImage
import java.io.ByteArrayOutputStream
import java.io.File
import java.nio.file.Files
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executor
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import javax.imageio.ImageIO
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** What a promise was settled with, every time it was: a test holds it to once. */
internal class RecordingPromise : Promise {
  val settlements = mutableListOf<Any?>()
  val threads = mutableListOf<String>()
  private val first = CountDownLatch(1)

  @Synchronized
  override fun resolve(value: Any?) {
    settlements += value
    threads += Thread.currentThread().name
    first.countDown()
  }

  @Synchronized
  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settlements += "rejected $code"
    threads += Thread.currentThread().name
    first.countDown()
  }

  /** The only settlement, once it has come (reads settle on another thread). */
  fun settled(): Any? {
    assertTrue("the promise settled", first.await(10, TimeUnit.SECONDS))
    return synchronized(this) { settlements.single() }
  }

  val isOpen: Boolean
    get() = synchronized(this) { settlements.isEmpty() }
}

/** The module's photo functions: each call settles once, with the pick's answer or an error. */
class PhotoPickCallsTest {
  private val application = Application()
  private val activity = Activity()
  private lateinit var cache: File
  private var current: Activity? = activity
  private val direct = Executor { it.run() }
  private val options = mapOf<String, Any?>("maxWidth" to 2048.0, "maxHeight" to 2048.0, "quality" to 90.0, "camera" to "rear")

  @Before
  fun makeCache() {
    cache = Files.createTempDirectory("photo-calls").toFile()
    freshProcess()
  }

  private fun freshProcess() {
    Journal.reset()
    SavedScreen.newProcess()
    PalvoraPageViewPackage().createApplicationLifecycleListeners(TestContext).forEach { it.onCreate(application) }
    SavedScreen.activityCreated(null)
    current = activity
    Journal.setAnswer("context.cacheDir", cache)
    Journal.setAnswer("context.packageName", "app.palvora.test")
    Journal.setAnswer("fileProvider.root", File(cache, PhotoLaunch.FOLDER))
  }

  @After
  fun removeCache() {
    cache.deleteRecursively()
  }

  private fun picker(reading: Executor = direct, reader: (android.content.Context) -> PhotoReader = ::PhotoReader) =
    PhotoPickCalls(activity = { current }, context = { activity }, reading = reading, reader = reader)

  private fun jpeg(width: Int, height: Int): ByteArray {
    val out = ByteArrayOutputStream()
    ImageIO.write(BufferedImage(width, height, BufferedImage.TYPE_INT_RGB), "jpeg", out)
    return out.toByteArray()
  }

  private fun folderFiles() = File(cache, PhotoLaunch.FOLDER).list()?.toList() ?: emptyList()

  /** The camera app writes the file it was given and says yes. */
  private fun cameraTakes(bytes: ByteArray): PendingPick {
    val pick = PhotoPicks.open!!
    File(pick.cameraFile!!).writeBytes(bytes)
    assertTrue(PhotoPicks.activityResult(pick.requestCode, Activity.RESULT_OK, null))
    return pick
  }

  @Suppress("UNCHECKED_CAST")
  private fun answerOf(promise: RecordingPromise) = promise.settled() as Map<String, Any?>

  @Test
  fun aCameraPickAnswersItsCallOnceAndItsPhotoIsReadOnceThenRemoved() {
    val picks = picker()
    val launched = RecordingPromise()
    picks.launch("camera", options, launched)
    assertTrue("it waits for the camera app", launched.isOpen)
    assertEquals(MediaStore.ACTION_IMAGE_CAPTURE, (Journal.calls().single { it.method == "startActivityForResult" }.arg(0) as android.content.Intent).action)
    val pick = cameraTakes(jpeg(4000, 3000))
    val answer = answerOf(launched)
    assertEquals(mapOf("source" to "camera", "options" to pick.options, "outcome" to "picked", "uri" to "file://${pick.cameraFile}"), answer)
    assertNull("the answer went to its call, not to a later process", PhotoPicks.take())

    val read = RecordingPromise()
    picks.read(answer["uri"] as String, 10_485_760.0, read)
    @Suppress("UNCHECKED_CAST")
    val bytes = read.settled() as Map<String, Any?>
    val base64 = bytes["base64"] as String
    assertEquals(java.util.Base64.getDecoder().decode(base64).size.toDouble(), bytes["byteLength"])
    assertEquals(2048, ImageIO.read(java.util.Base64.getDecoder().decode(base64).inputStream()).width)
    assertEquals(emptyList<String>(), folderFiles())
    val again = RecordingPromise()
    picks.read(answer["uri"] as String, 10_485_760.0, again)
    assertEquals("rejected ${PhotoPickCalls.UNKNOWN_PHOTO}", again.settled())
  }

  @Test
  fun everyCallThatCannotOpenAPickIsRefusedAtOnceAndOpensNone() {
    data class Case(val name: String, val source: String?, val options: Map<String, Any?>?, val code: String, val setUp: () -> Unit = {})
    val cases = listOf(
      Case("an unknown source", "files", options, PhotoPickCalls.BAD_OPTIONS),
      Case("no source", null, options, PhotoPickCalls.BAD_OPTIONS),
      Case("a huge source", "x".repeat(1_000_000), options, PhotoPickCalls.BAD_OPTIONS),
      Case("no options", "gallery", null, PhotoPickCalls.BAD_OPTIONS),
      Case("a quality over 100", "gallery", options + ("quality" to 101.0), PhotoPickCalls.BAD_OPTIONS),
      Case("a fractional bound", "gallery", options + ("maxWidth" to 0.5), PhotoPickCalls.BAD_OPTIONS),
      Case("a bound that is no number", "gallery", options + ("maxHeight" to Double.NaN), PhotoPickCalls.BAD_OPTIONS),
      Case("a bound as text", "gallery", options + ("maxHeight" to "2048"), PhotoPickCalls.BAD_OPTIONS),
      Case("an unknown camera", "camera", options + ("camera" to "side"), PhotoPickCalls.BAD_OPTIONS),
      Case("no activity", "gallery", options, PhotoPickCalls.NO_ACTIVITY) { current = null },
      Case("no camera app", "camera", options, PhotoPickCalls.LAUNCH_FAILED) {
        Journal.setAnswer("activity.noActivityFor", MediaStore.ACTION_IMAGE_CAPTURE)
      },
      Case("no photo picker", "gallery", options, PhotoPickCalls.LAUNCH_FAILED) {
        Journal.setAnswer("activity.noActivityFor", "android.provider.action.PICK_IMAGES")
      },
      Case("a photo folder the provider does not serve", "camera", options, PhotoPickCalls.LAUNCH_FAILED) {
        Journal.setAnswer("fileProvider.root", File(cache, "elsewhere"))
      },
    )
    for (case in cases) {
      freshProcess()
      case.setUp()
      val promise = RecordingPromise()
      picker().launch(case.source, case.options, promise)
      assertEquals(case.name, "rejected ${case.code}", promise.settled())
      assertNull(case.name, PhotoPicks.open)
      assertTrue(case.name, Journal.calls().none { it.method == "startActivityForResult" })
      assertEquals(case.name, emptyList<String>(), folderFiles())
    }
  }

  @Test
  fun aLaunchThatThrowsAnythingElseIsRefusedToo() {
    val promise = RecordingPromise()
    val picks = PhotoPickCalls({ activity }, { activity }, direct, launcher = { _, _, _, _ -> throw IllegalStateException("destroyed") })
    picks.launch("gallery", options, promise)
    assertEquals("rejected ${PhotoPickCalls.LAUNCH_FAILED}", promise.settled())
  }

  @Test
  fun aCancelAndAnEmptyCameraFileAnswerWithTheirOutcomeAndLeaveNothingToRead() {
    for ((result, bytes, outcome) in listOf(
      Triple(Activity.RESULT_CANCELED, jpeg(10, 10), "cancelled"),
      Triple(Activity.RESULT_OK, ByteArray(0), "fileMissing")
    )) {
      val picks = picker()
      val promise = RecordingPromise()
      picks.launch("camera", options, promise)
      val pick = PhotoPicks.open!!
      File(pick.cameraFile!!).writeBytes(bytes)
      PhotoPicks.activityResult(pick.requestCode, result, null)
      assertEquals(mapOf("source" to "camera", "options" to pick.options, "outcome" to outcome, "uri" to null), promise.settled())
      assertEquals(outcome, emptyList<String>(), folderFiles())
      val read = RecordingPromise()
      picks.read("file://${pick.cameraFile}", 1e9, read)
      assertEquals("rejected ${PhotoPickCalls.UNKNOWN_PHOTO}", read.settled())
    }
  }

  @Test
  fun aLaterPickSettlesTheEarlierCallAndTheEarlierResultIsForeign() {
    val picks = picker()
    val first = RecordingPromise()
    picks.launch("camera", options, first)
    val firstPick = PhotoPicks.open!!
    val second = RecordingPromise()
    picks.launch("gallery", options, second)
    assertEquals("rejected ${PhotoPickCalls.REPLACED}", first.settled())
    assertFalse("the earlier camera file goes", File(firstPick.cameraFile!!).exists())
    assertFalse(PhotoPicks.activityResult(firstPick.requestCode, Activity.RESULT_OK, null))
    assertTrue(second.isOpen)
    PhotoPicks.resultArrived(PhotoPicks.open!!.requestCode, Activity.RESULT_OK, "content://media/picker/0/7")
    assertEquals("content://media/picker/0/7", answerOf(second)["uri"])
    assertEquals("settled once", 1, first.settlements.size)
  }

  @Test
  fun anUnreadPhotoGoesWithItsFileWhenTheNextPickOpens() {
    val picks = picker()
    picks.launch("camera", options, RecordingPromise())
    val pick = cameraTakes(jpeg(10, 10))
    assertEquals(1, folderFiles().size)
    picks.launch("gallery", options, RecordingPromise())
    assertFalse(File(pick.cameraFile!!).exists())
    val read = RecordingPromise()
    picks.read("file://${pick.cameraFile}", 1e9, read)
    assertEquals("rejected ${PhotoPickCalls.UNKNOWN_PHOTO}", read.settled())
  }

  @Test
  fun whenTheAppGoesItsWaitingCallSettlesAndTheAnswerIsHeldForTheNextOnce() {
    val picks = picker()
    val promise = RecordingPromise()
    picks.launch("camera", options, promise)
    picks.appGone()
    assertEquals("rejected ${PhotoPickCalls.GONE}", promise.settled())
    val pick = cameraTakes(jpeg(10, 10))
    assertEquals(1, promise.settlements.size)
    val next = picker()
    val lost = next.takeLost()
    assertEquals("file://${pick.cameraFile}", lost?.get("uri"))
    assertNull("once", next.takeLost())
    val read = RecordingPromise()
    next.read(lost!!["uri"] as String, 1e9, read)
    @Suppress("UNCHECKED_CAST")
    assertTrue((read.settled() as Map<String, Any?>)["base64"] is String)
  }

  @Test
  fun aLostPickIsTakenOnceInTheRestoredProcessAndReadWithItsOwnOptions() {
    picker().launch("camera", options + ("maxWidth" to 100.0) + ("maxHeight" to 100.0), RecordingPromise())
    val pick = PhotoPicks.open!!
    val state = application.saveActivityState(Activity())
    SavedScreen.newProcess()
    SavedScreen.activityCreated(state)
    val restored = picker()
    File(pick.cameraFile!!).writeBytes(jpeg(400, 200))
    assertTrue(PhotoPicks.activityResult(pick.requestCode, Activity.RESULT_OK, null))
    val lost = restored.takeLost()!!
    assertEquals("camera", lost["source"])
    assertNull(restored.takeLost())
    val read = RecordingPromise()
    restored.read(lost["uri"] as String, 1e9, read)
    @Suppress("UNCHECKED_CAST")
    val text = (read.settled() as Map<String, Any?>)["base64"] as String
    assertEquals(100, ImageIO.read(java.util.Base64.getDecoder().decode(text).inputStream()).width)
  }

  @Test
  fun aPhotoLongerThanTheCallerTakesGivesOnlyItsLength() {
    val picks = picker()
    val launched = RecordingPromise()
    picks.launch("camera", options + ("quality" to 100.0) + ("maxWidth" to 0.0), launched)
    val bytes = jpeg(300, 200)
    cameraTakes(bytes)
    val read = RecordingPromise()
    picks.read(answerOf(launched)["uri"] as String, (bytes.size - 1).toDouble(), read)
    assertEquals(mapOf("byteLength" to bytes.size.toDouble(), "base64" to null), read.settled())
    assertEquals(emptyList<String>(), folderFiles())
  }

  @Test
  fun aReadThatFailsSettlesWithAnErrorAndRemovesTheFile() {
    data class Case(val name: String, val maxBytes: Double, val code: String, val reading: Executor, val reader: (android.content.Context) -> PhotoReader)
    val stopped = Executors.newSingleThreadExecutor().apply { shutdown() }
    val failing = { _: android.content.Context -> throw PhotoUnreadable("gone") }
    val outOfMemory = { _: android.content.Context -> throw OutOfMemoryError() }
    for (case in listOf(
      Case("a stopped reader", 1e9, PhotoPickCalls.UNREADABLE, stopped, ::PhotoReader),
      Case("an unreadable photo", 1e9, PhotoPickCalls.UNREADABLE, direct, failing),
      Case("a photo too large to decode", 1e9, PhotoPickCalls.UNREADABLE, direct, outOfMemory),
      Case("a negative bound", -1.0, PhotoPickCalls.BAD_OPTIONS, direct, ::PhotoReader),
      Case("a bound that is no number", Double.NaN, PhotoPickCalls.BAD_OPTIONS, direct, ::PhotoReader),
    )) {
      val picks = picker(case.reading, case.reader)
      val launched = RecordingPromise()
      picks.launch("camera", options, launched)
      cameraTakes(jpeg(10, 10))
      val read = RecordingPromise()
      picks.read(answerOf(launched)["uri"] as String, case.maxBytes, read)
      assertEquals(case.name, "rejected ${case.code}", read.settled())
      if (case.code == PhotoPickCalls.UNREADABLE) assertEquals(case.name, emptyList<String>(), folderFiles())
      picks.appGone()
      assertEquals(case.name, emptyList<String>(), folderFiles())
    }
  }

  @Test
  fun aReadOfAnotherUriOrOfAFloodIsRefusedAndTheHandedPhotoStays() {
    val picks = picker()
    val launched = RecordingPromise()
    picks.launch("camera", options, launched)
    cameraTakes(jpeg(10, 10))
    for (uri in listOf(null, "", "file:///data/data/app.palvora/files/secret", "x".repeat(5_000_000))) {
      val read = RecordingPromise()
      picks.read(uri, 1e9, read)
      assertEquals("rejected ${PhotoPickCalls.UNKNOWN_PHOTO}", read.settled())
    }
    val read = RecordingPromise()
    picks.read(answerOf(launched)["uri"] as String, 1e9, read)
    @Suppress("UNCHECKED_CAST")
    assertTrue((read.settled() as Map<String, Any?>)["base64"] is String)
  }

  @Test
  fun aPhotoIsDecodedAndEncodedOnTheReadingThreadNotTheCallers() {
    val reading = Executors.newSingleThreadExecutor { Thread(it, PalvoraPageViewModule.PHOTO_READ_THREAD) }
    try {
      val picks = picker(reading)
      val launched = RecordingPromise()
      picks.launch("camera", options, launched)
      cameraTakes(jpeg(3000, 2000))
      val read = RecordingPromise()
      picks.read(answerOf(launched)["uri"] as String, 1e9, read)
      read.settled()
      assertEquals(listOf(PalvoraPageViewModule.PHOTO_READ_THREAD), read.threads)
      assertNotEquals(Thread.currentThread().name, read.threads.single())
    } finally {
      reading.shutdown()
    }
  }

  @Test
  fun theAppsStartRemovesWhatAnEarlierProcessLeftButTheRestoredPicksFile() {
    picker().launch("camera", options, RecordingPromise())
    val restoredPick = PhotoPicks.open!!
    val state = application.saveActivityState(Activity())
    SavedScreen.newProcess()
    SavedScreen.activityCreated(state)
    val old = System.currentTimeMillis() - 60_000
    val leftovers = listOf("photo-a.jpg", "photo-b.png").map { File(cache, "${PhotoLaunch.FOLDER}/$it").apply { writeBytes(ByteArray(3)) } }
    (leftovers + File(restoredPick.cameraFile!!)).forEach { it.setLastModified(old) }
    val recent = File(cache, "${PhotoLaunch.FOLDER}/photo-new.jpg").apply { writeBytes(ByteArray(3)) }
    val outside = File(cache, "other.jpg").apply { writeBytes(ByteArray(3)) }
    outside.setLastModified(old)

    picker().sweepLeftovers(System.currentTimeMillis() - 10_000)
    assertEquals(setOf(File(restoredPick.cameraFile!!).name, recent.name), folderFiles().toSet())
    assertTrue("nothing outside the photo folder", outside.exists())

    // Once the restored pick's answer is held, its file stays all the same.
    File(restoredPick.cameraFile!!).writeBytes(jpeg(10, 10))
    File(restoredPick.cameraFile!!).setLastModified(old)
    assertTrue(PhotoPicks.activityResult(restoredPick.requestCode, Activity.RESULT_OK, null))
    picker().sweepLeftovers(System.currentTimeMillis())
    assertEquals(setOf(File(restoredPick.cameraFile!!).name), folderFiles().toSet())
  }
}
