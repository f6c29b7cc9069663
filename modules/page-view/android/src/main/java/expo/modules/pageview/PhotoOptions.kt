package expo.modules.pageview

/**
 * The app's options for one photo pick: the largest width and height of the photo handed over (0
 * for no bound, as in the picker library), its compression quality (0 to 100) and whether the
 * camera app is asked for the front camera. Kept as text in the open pick (see PhotoPicks), so
 * that a restored process encodes its photo as the process that launched the pick would have.
 */
data class PhotoOptions(val maxWidth: Int, val maxHeight: Int, val quality: Int, val frontCamera: Boolean) {
  init {
    require(maxWidth >= 0 && maxHeight >= 0) { "a bound is 0 or more" }
    require(quality in 0..100) { "the quality runs from 0 to 100" }
  }

  fun toText(): String = "maxWidth=$maxWidth&maxHeight=$maxHeight&quality=$quality&camera=${if (frontCamera) "front" else "rear"}"

  companion object {
    /** The largest bound taken; a larger one is no bound a phone's photo reaches. */
    const val MAX_BOUND = 1 shl 16

    /** From the module function's record; throws IllegalArgumentException on a missing or wrong
     * value (the app's call fails, no pick opens). */
    fun fromMap(map: Map<String, Any?>): PhotoOptions {
      fun bound(key: String): Int {
        val value = map[key] as? Number ?: throw IllegalArgumentException("$key is not a number")
        val d = value.toDouble()
        require(d == Math.floor(d) && d in 0.0..MAX_BOUND.toDouble()) { "$key is not a whole number from 0 to $MAX_BOUND" }
        return d.toInt()
      }
      val camera = map["camera"]
      require(camera == "front" || camera == "rear") { "camera is neither front nor rear" }
      return PhotoOptions(bound("maxWidth"), bound("maxHeight"), bound("quality").also {
        require(it <= 100) { "quality is over 100" }
      }, camera == "front")
    }

    /** From the kept text; null when it does not read as whole options. */
    fun parse(text: String?): PhotoOptions? {
      if (text == null || text.length > 200) return null
      val parts = text.split('&').map { it.split('=', limit = 2) }
      if (parts.any { it.size != 2 }) return null
      val values = parts.associate { it[0] to it[1] }
      if (values.size != parts.size || values.keys != setOf("maxWidth", "maxHeight", "quality", "camera")) return null
      fun number(key: String) = values[key]?.takeIf { it.matches(Regex("[0-9]{1,6}")) }?.toInt()
      val maxWidth = number("maxWidth")?.takeIf { it <= MAX_BOUND } ?: return null
      val maxHeight = number("maxHeight")?.takeIf { it <= MAX_BOUND } ?: return null
      val quality = number("quality")?.takeIf { it <= 100 } ?: return null
      val front = when (values["camera"]) {
        "front" -> true
        "rear" -> false
        else -> return null
      }
      return PhotoOptions(maxWidth, maxHeight, quality, front)
    }
  }
}

/** The size arithmetic of a photo's encoding, as the picker library does it (its Utils.java). */
object PhotoSizing {
  /** True when the photo is decoded and compressed again: always unless it is within both
   * bounds (or there are none) at quality 100. */
  fun reencodes(width: Int, height: Int, options: PhotoOptions): Boolean {
    if ((options.maxWidth == 0 || options.maxHeight == 0) && options.quality == 100) return false
    return !(options.maxWidth >= width && options.maxHeight >= height && options.quality == 100)
  }

  /** The size within the bounds: the width first, then the height, each keeping the aspect in
   * single precision and cutting toward zero, as the library does. No bound keeps the size. */
  fun scaled(width: Int, height: Int, options: PhotoOptions): Pair<Int, Int> {
    if (options.maxWidth == 0 || options.maxHeight == 0) return width to height
    var w = width
    var h = height
    if (options.maxWidth < w) {
      h = (options.maxWidth.toFloat() / w * h).toInt()
      w = options.maxWidth
    }
    if (options.maxHeight < h) {
      w = (options.maxHeight.toFloat() / h * w).toInt()
      h = options.maxHeight
    }
    return w to h
  }

  /** The largest power of 2 that a picture of the given size can be divided by and stay at or
   * over the target size in both sides: the decoder's sample size. */
  fun sampleSize(width: Int, height: Int, targetWidth: Int, targetHeight: Int): Int {
    val toWidth = maxOf(1, targetWidth)
    val toHeight = maxOf(1, targetHeight)
    var sample = 1
    while (sample < (1 shl 16) && width / (sample * 2) >= toWidth && height / (sample * 2) >= toHeight) sample *= 2
    return sample
  }

  /** An EXIF orientation that turns the picture a quarter: its stored width is the shown height. */
  fun turnsQuarter(orientation: String?): Boolean = orientation == "6" || orientation == "8"

  /** Whether a re-encoded file gets the original's orientation written back: not for a normal,
   * an undefined or a missing one (the library skips the costly write for those). */
  fun keepsOrientation(orientation: String?): Boolean = orientation != null && orientation != "0" && orientation != "1"

  /** A HEIC or HEIF photo is handed over as JPEG, at this quality, even when its size stays. */
  const val CONVERSION_QUALITY = 92

  fun convertsToJpeg(mimeType: String?): Boolean = mimeType == "image/heic" || mimeType == "image/heif"

  /** The compressed form: PNG stays PNG; everything else becomes JPEG. */
  fun isPng(mimeType: String?): Boolean = mimeType == "image/png"

  /** The file ending for a type; the module's own names for the common ones, null for the rest. */
  fun knownEnding(mimeType: String?): String? = when (mimeType) {
    null, "image/jpeg" -> "jpg"
    "image/png" -> "png"
    "image/gif" -> "gif"
    else -> null
  }
}
