package expo.modules.pageview

import android.app.Activity
import android.content.Intent
import android.provider.MediaStore
import java.io.File
import java.nio.file.Files
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The module opens the camera app and the photo picker itself, as the picker library opens them. */
class PhotoLaunchTest {
  private lateinit var cache: File
  private val activity = Activity()
  private val rear = PhotoOptions(2048, 2048, 90, false)

  @Before
  fun reset() {
    Journal.reset()
    SavedScreen.newProcess()
    cache = Files.createTempDirectory("photo-launch").toFile()
    Journal.setAnswer("context.cacheDir", cache)
    Journal.setAnswer("context.packageName", "app.palvora.test")
    Journal.setAnswer("fileProvider.root", File(cache, PhotoLaunch.FOLDER))
  }

  @After
  fun removeCache() {
    cache.deleteRecursively()
  }

  private fun launched(): Pair<Intent, Int> {
    val call = Journal.calls().single { it.method == "startActivityForResult" }
    return call.arg(0) as Intent to call.arg(1) as Int
  }

  private fun extras(intent: Intent): Map<String, Any?> =
    Journal.calls().filter { it.target === intent && it.method == "putExtra" }.associate { it.arg(0) as String to it.arg(1) }

  @Test
  fun aCameraPickWritesANewCacheFileThroughTheModulesProviderWithBothGrants() {
    val pick = PhotoLaunch.launch(activity, PickSource.CAMERA, rear)
    val (intent, code) = launched()
    assertEquals(MediaStore.ACTION_IMAGE_CAPTURE, intent.action)
    assertEquals(pick.requestCode, code)
    assertEquals(pick, PhotoPicks.open)
    val file = File(pick.cameraFile!!)
    assertTrue(file.isFile && file.length() == 0L)
    assertEquals(File(cache, PhotoLaunch.FOLDER), file.parentFile)
    val output = extras(intent)[MediaStore.EXTRA_OUTPUT].toString()
    assertEquals("content://app.palvora.test.palvoraphotos/photos/${file.name}", output)
    assertEquals(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION, intent.flags)
    // The rear camera is the camera app's own default: no facing extras.
    assertEquals(setOf(MediaStore.EXTRA_OUTPUT), extras(intent).keys)
    assertEquals(rear, PhotoOptions.parse(pick.options))
  }

  @Test
  fun theFrontCameraIsAskedForByBothExtras() {
    PhotoLaunch.launch(activity, PickSource.CAMERA, rear.copy(frontCamera = true))
    val extras = extras(launched().first)
    assertEquals(0, extras[PhotoLaunch.CAMERA_FACING])
    assertEquals(true, extras[PhotoLaunch.USE_FRONT_CAMERA])
  }

  @Test
  fun aGalleryPickIsThePhotoPickerContractForImagesAndNamesNoFile() {
    val pick = PhotoLaunch.launch(activity, PickSource.GALLERY, rear)
    val (intent, code) = launched()
    assertEquals("image/*", intent.type)
    assertEquals(pick.requestCode, code)
    assertNull(pick.cameraFile)
    assertTrue(Journal.calls().any { it.method == "createIntent" && it.arg(0).toString().contains("ImageOnly") })
    assertTrue(!File(cache, PhotoLaunch.FOLDER).exists() || File(cache, PhotoLaunch.FOLDER).list()!!.isEmpty())
  }

  @Test
  fun aRefusedLaunchClosesThePickAndRemovesTheCamerasFile() {
    for ((source, action) in listOf(PickSource.CAMERA to MediaStore.ACTION_IMAGE_CAPTURE, PickSource.GALLERY to "android.provider.action.PICK_IMAGES")) {
      Journal.setAnswer("activity.noActivityFor", action)
      assertThrows(PhotoLaunchFailed::class.java) { PhotoLaunch.launch(activity, source, rear) }
      assertNull(PhotoPicks.open)
      assertEquals(0, File(cache, PhotoLaunch.FOLDER).list()?.size ?: 0)
    }
    // A later pick is not refused for it.
    Journal.setAnswer("activity.noActivityFor", "none")
    val pick = PhotoLaunch.launch(activity, PickSource.GALLERY, rear)
    assertEquals(pick, PhotoPicks.open)
  }

  @Test
  fun aFolderTheProviderDoesNotServeOpensNoPick() {
    Journal.setAnswer("fileProvider.root", File(cache, "elsewhere"))
    assertThrows(PhotoLaunchFailed::class.java) { PhotoLaunch.launch(activity, PickSource.CAMERA, rear) }
    assertNull(PhotoPicks.open)
    assertTrue(Journal.calls().none { it.method == "startActivityForResult" })
    assertEquals(0, File(cache, PhotoLaunch.FOLDER).list()?.size ?: 0)
  }
}
