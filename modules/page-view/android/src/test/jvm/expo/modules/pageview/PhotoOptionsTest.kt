package expo.modules.pageview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

/** A pick's options as the app hands them and as they are kept, and the encoding's arithmetic. */
class PhotoOptionsTest {
  private val app = PhotoOptions(2048, 2048, 90, false)

  @Test
  fun theKeptTextReadsBackAndNothingElseDoes() {
    for (options in listOf(app, PhotoOptions(0, 0, 100, true), PhotoOptions(PhotoOptions.MAX_BOUND, 1, 0, false))) {
      assertEquals(options, PhotoOptions.parse(options.toText()))
    }
    val broken = listOf(
      null, "", "maxWidth=2048", "maxWidth=2048&maxHeight=2048&quality=90",
      "maxWidth=2048&maxHeight=2048&quality=101&camera=rear", "maxWidth=-1&maxHeight=2048&quality=90&camera=rear",
      "maxWidth=2048&maxHeight=2048&quality=90&camera=side", "maxWidth=1e3&maxHeight=2048&quality=90&camera=rear",
      "maxWidth=2048&maxHeight=2048&quality=90&camera=rear&camera=front", "maxWidth=2048&maxHeight=2048&quality=90&camera=rear&x=1",
      "maxWidth=999999&maxHeight=2048&quality=90&camera=rear", "maxWidth=2048&maxHeight=2048&quality=90&camera",
      "maxWidth=2048&maxHeight=2048&quality=90&camera=rear" + "&".repeat(10_000),
    )
    for (text in broken) assertNull(text, PhotoOptions.parse(text))
  }

  @Test
  fun theAppsRecordIsTakenWholeOrRefused() {
    val good = mapOf("maxWidth" to 2048.0, "maxHeight" to 2048.0, "quality" to 90.0, "camera" to "rear")
    assertEquals(app, PhotoOptions.fromMap(good))
    assertTrue(PhotoOptions.fromMap(good + ("camera" to "front")).frontCamera)
    val bad = listOf(
      good - "maxWidth", good + ("maxWidth" to "2048"), good + ("maxWidth" to 20.5), good + ("maxHeight" to -1.0),
      good + ("maxHeight" to Double.NaN), good + ("maxHeight" to 1e12), good + ("quality" to 101.0),
      good + ("camera" to null), good + ("camera" to "FRONT"),
    )
    for (map in bad) assertThrows(map.toString(), IllegalArgumentException::class.java) { PhotoOptions.fromMap(map) }
  }

  @Test
  fun theSizeIsBoundAsTheLibraryBoundsIt() {
    // width, height, bounds -> size: the width first, then the height, cut toward zero.
    val cases = listOf(
      listOf(4000, 3000, 2048, 2048, 2048, 1536),
      listOf(3000, 4000, 2048, 2048, 1536, 2048),
      listOf(1000, 800, 2048, 2048, 1000, 800),
      listOf(4000, 3001, 2048, 2048, 2048, 1536),
      listOf(3001, 7, 1000, 1000, 1000, 2),
      listOf(5000, 5000, 100, 4000, 100, 100),
      listOf(100, 5000, 4000, 100, 2, 100),
      listOf(4000, 3000, 0, 2048, 4000, 3000),
      listOf(4000, 3000, 2048, 0, 4000, 3000),
    )
    for (c in cases) {
      assertEquals("$c", c[4] to c[5], PhotoSizing.scaled(c[0], c[1], PhotoOptions(c[2], c[3], 90, false)))
    }
  }

  @Test
  fun aPhotoIsDecodedAtTheLargestPowerOf2FractionThatStaysAtOrOverItsTarget() {
    for ((case, sample) in listOf(
      listOf(4000, 3000, 2048, 1536) to 1,
      listOf(4096, 3072, 2048, 1536) to 2,
      listOf(4095, 3072, 2048, 1536) to 1,
      listOf(12000, 9000, 2048, 1536) to 4,
      listOf(100, 100, 100, 100) to 1,
      // A side cut to nothing by the aspect still counts as one pixel.
      listOf(60000, 2, 2048, 0) to 2,
      listOf(1 shl 30, 1 shl 30, 1, 1) to (1 shl 16)
    )) {
      val (w, h, tw, th) = case
      assertEquals(case.toString(), sample, PhotoSizing.sampleSize(w, h, tw, th))
    }
  }

  @Test
  fun aPhotoIsReencodedUnlessWithinTheBoundsAtFullQuality() {
    assertTrue(PhotoSizing.reencodes(100, 100, app))
    assertFalse(PhotoSizing.reencodes(2048, 2048, app.copy(quality = 100)))
    assertTrue(PhotoSizing.reencodes(2049, 100, app.copy(quality = 100)))
    assertFalse(PhotoSizing.reencodes(9000, 9000, PhotoOptions(0, 2048, 100, false)))
    assertTrue(PhotoSizing.reencodes(10, 10, PhotoOptions(0, 0, 99, false)))
  }

  @Test
  fun orientationsTypesAndEndings() {
    for ((tag, quarter, kept) in listOf(Triple(null, false, false), Triple("0", false, false), Triple("1", false, false),
      Triple("3", false, true), Triple("6", true, true), Triple("8", true, true))) {
      assertEquals("turns: $tag", quarter, PhotoSizing.turnsQuarter(tag))
      assertEquals("kept: $tag", kept, PhotoSizing.keepsOrientation(tag))
    }
    assertTrue(PhotoSizing.convertsToJpeg("image/heic") && PhotoSizing.convertsToJpeg("image/heif"))
    assertFalse(PhotoSizing.convertsToJpeg("image/jpeg"))
    assertTrue(PhotoSizing.isPng("image/png"))
    assertFalse(PhotoSizing.isPng("image/webp"))
    assertEquals(listOf("jpg", "jpg", "png", "gif", null), listOf(null, "image/jpeg", "image/png", "image/gif", "image/webp").map(PhotoSizing::knownEnding))
  }
}
