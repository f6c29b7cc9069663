package expo.modules.pageview

import android.app.Activity
import java.awt.image.BufferedImage
import java.io.ByteArrayOutputStream
import java.io.File
import java.nio.file.Files
import java.util.Base64
import javax.imageio.ImageIO
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A picked photo is handed over as the picker library hands it: bounded, recompressed, Base64. */
class PhotoReadingTest {
  private lateinit var cache: File
  private val activity = Activity()
  private val reader = PhotoReader(activity)
  private val app = PhotoOptions(2048, 2048, 90, false)

  @Before
  fun reset() {
    Journal.reset()
    SavedScreen.newProcess()
    cache = Files.createTempDirectory("photo-reading").toFile()
    Journal.setAnswer("context.cacheDir", cache)
  }

  @After
  fun removeCache() {
    cache.deleteRecursively()
  }

  private fun image(width: Int, height: Int, format: String = "jpeg"): ByteArray {
    val out = ByteArrayOutputStream()
    ImageIO.write(BufferedImage(width, height, BufferedImage.TYPE_INT_RGB), format, out)
    return out.toByteArray()
  }

  private fun size(base64: String): Pair<Int, Int> {
    val read = ImageIO.read(Base64.getDecoder().decode(base64).inputStream())
    return read.width to read.height
  }

  private fun cameraAnswer(bytes: ByteArray, options: PhotoOptions = app): PickAnswer {
    val file = PhotoLaunch.newFile(activity, "jpg").apply { writeBytes(bytes) }
    val pick = PendingPick(PhotoPicks.FIRST_REQUEST_CODE, PickSource.CAMERA, file.absolutePath, options.toText())
    return PickAnswer(pick, PickOutcome.PICKED, "file://${file.absolutePath}")
  }

  private fun galleryAnswer(uri: String, options: PhotoOptions = app) =
    PickAnswer(PendingPick(PhotoPicks.FIRST_REQUEST_CODE, PickSource.GALLERY, null, options.toText()), PickOutcome.PICKED, uri)

  private fun folderFiles() = File(cache, PhotoLaunch.FOLDER).list()?.toList() ?: emptyList()

  @Test
  fun aLargeCameraPhotoIsBoundedAndCompressedAtTheQualityAndItsFileRemoved() {
    val text = reader.base64(cameraAnswer(image(4000, 3000)))
    assertFalse(text.contains('\n'))
    assertEquals(2048 to 1536, size(text))
    val compress = Journal.calls().single { it.method == "compress" }
    assertEquals(listOf<Any>(android.graphics.Bitmap.CompressFormat.JPEG, 90), compress.args)
    assertEquals(emptyList<String>(), folderFiles())
  }

  @Test
  fun aQuarterTurnedPhotoIsBoundedInItsShownOrientationAndKeepsItsTag() {
    Journal.setAnswer("exif.Orientation", "6")
    // Stored 4000 wide and 3000 high, shown 3000 wide and 4000 high: 1536 x 2048 shown.
    val text = reader.base64(cameraAnswer(image(4000, 3000)))
    assertEquals(2048 to 1536, size(text))
    val saved = Journal.calls().single { it.method == "saveAttributes" }
    assertEquals(mapOf("Orientation" to "6"), saved.arg(1))
  }

  @Test
  fun aNormalOrMissingOrientationIsNotWrittenBack() {
    for (tag in listOf("1", "0", null)) {
      Journal.reset()
      Journal.setAnswer("context.cacheDir", cache)
      if (tag != null) Journal.setAnswer("exif.Orientation", tag)
      assertEquals(2048 to 1024, size(reader.base64(cameraAnswer(image(4096, 2048)))))
      assertTrue(Journal.calls().none { it.method == "saveAttributes" })
    }
  }

  @Test
  fun aPhotoWithinTheBoundsAtFullQualityGoesAsItIs() {
    val bytes = image(300, 200)
    val text = reader.base64(cameraAnswer(bytes, app.copy(quality = 100)))
    assertArrayEquals(bytes, Base64.getDecoder().decode(text))
    assertTrue(Journal.calls().none { it.method == "compress" })
  }

  @Test
  fun aPickersPngIsCopiedInAndStaysPng() {
    val uri = "content://media/picker/0/1"
    Journal.setAnswer("content:$uri", image(3000, 1000, "png"))
    Journal.setAnswer("contentType:$uri", "image/png")
    val text = reader.base64(galleryAnswer(uri))
    assertEquals(2048 to 682, size(text))
    assertEquals(android.graphics.Bitmap.CompressFormat.PNG, Journal.calls().single { it.method == "compress" }.arg(0))
    assertEquals(emptyList<String>(), folderFiles())
  }

  @Test
  fun aPhotoThatDoesNotDecodeGoesAsItIs() {
    val bytes = "not a picture".toByteArray()
    assertArrayEquals(bytes, Base64.getDecoder().decode(reader.base64(cameraAnswer(bytes))))
  }

  @Test
  fun whatIsNoPhotoOfThePickIsRefusedAndLeavesNothing() {
    val other = PhotoLaunch.newFile(activity, "jpg").apply { writeBytes(image(10, 10)) }
    val camera = cameraAnswer(image(10, 10))
    val cases = listOf(
      // Another file than the pick's camera file (a page cannot name the app's files).
      camera.copy(uri = "file://${other.absolutePath}"),
      camera.copy(uri = null),
      galleryAnswer("content://media/picker/0/missing").also { Journal.setAnswer("contentType:${it.uri}", "image/jpeg") },
      galleryAnswer("content://media/picker/0/text").also {
        Journal.setAnswer("contentType:${it.uri}", "text/plain")
        Journal.setAnswer("content:${it.uri}", "hello".toByteArray())
      },
      galleryAnswer("content://media/picker/0/untyped").also { Journal.setAnswer("content:${it.uri}", image(10, 10)) },
      galleryAnswer("https://example.com/p.jpg"),
      galleryAnswer("content://media/picker/0/1").let { it.copy(pick = it.pick.copy(options = "quality=90")) },
    )
    for (answer in cases) assertThrows(answer.toString(), PhotoUnreadable::class.java) { reader.base64(answer) }
    assertEquals(setOf(other.name, File(camera.pick.cameraFile!!).name), folderFiles().toSet())
  }

  @Test
  fun aPickersDocumentLongerThanAnyPhotoIsNotCopiedIn() {
    val uri = "content://media/picker/0/huge"
    val bytes = image(300, 200)
    Journal.setAnswer("content:$uri", bytes)
    Journal.setAnswer("contentType:$uri", "image/jpeg")
    assertThrows(PhotoUnreadable::class.java) { PhotoReader(activity, bytes.size - 1L).base64(galleryAnswer(uri)) }
    assertEquals(emptyList<String>(), folderFiles())
    // At the bound it is copied in and read.
    assertEquals(300 to 200, size(PhotoReader(activity, bytes.size.toLong()).base64(galleryAnswer(uri))))
  }

  @Test
  fun aPhotoOverTwiceTheBoundsIsDecodedSampledAndStillHandedOverAtTheBounds() {
    for ((stored, sample) in listOf((4200 to 300) to 2, (4000 to 3000) to 1)) {
      Journal.reset()
      Journal.setAnswer("context.cacheDir", cache)
      val text = reader.base64(cameraAnswer(image(stored.first, stored.second)))
      val expected = PhotoSizing.scaled(stored.first, stored.second, app)
      assertEquals(expected, size(text))
      val decoded = Journal.calls().single { it.method == "decodeStream" && it.arg(0) == false }
      assertEquals(stored.toString(), sample, decoded.arg(1))
    }
  }
}
