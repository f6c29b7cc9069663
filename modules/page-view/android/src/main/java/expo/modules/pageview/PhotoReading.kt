package expo.modules.pageview

import android.content.Context
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.net.Uri
import android.util.Base64
import android.webkit.MimeTypeMap
import androidx.exifinterface.media.ExifInterface
import java.io.File
import java.io.FileInputStream
import java.io.IOException

/** A photo the module cannot hand over: gone, not an image, or not decodable. */
class PhotoUnreadable(message: String, cause: Throwable? = null) : IOException(message, cause)

/** A photo as handed over: its length in bytes, and its Base64 text, or null when the photo is
 * longer than the caller takes (it is then not read at all). */
data class PhotoBytes(val byteLength: Long, val base64: String?)

/**
 * A picked photo's bytes as the picker library hands them over (Utils.java): a photo from the
 * picker (content://) is first copied into the app's photo folder; then, unless it is within the
 * bounds at quality 100, it is decoded, scaled to the bounds (in the picture's shown orientation
 * by its EXIF tag) and compressed at the pick's quality (PNG stays PNG, the rest becomes JPEG,
 * HEIC and HEIF at quality 92 when their size stays), the original's EXIF orientation written
 * back; a photo that fails to re-encode goes as it is. The bytes go as Base64 without line breaks.
 * Unlike the library, the files the module made are removed once read (the camera's, the copy,
 * the re-encoded one), and a photo whose orientation tag is missing is scaled too (the library's
 * check of the tag fails on it and hands the photo over unscaled).
 */
class PhotoReader(
  private val context: Context,
  private val maxDocumentBytes: Long = MAX_DOCUMENT_BYTES
) {
  fun base64(answer: PickAnswer): String = read(answer, Long.MAX_VALUE).base64!!

  /** The photo as handed over, unless it is longer than [maxBytes]: then only its length, so that
   * a photo the app would refuse is never held in memory as text. */
  fun read(answer: PickAnswer, maxBytes: Long): PhotoBytes {
    val uriText = answer.uri ?: throw PhotoUnreadable("the pick named no photo")
    val options = PhotoOptions.parse(answer.pick.options) ?: throw PhotoUnreadable("the pick's options do not read")
    val uri = Uri.parse(uriText)
    val made = mutableListOf<File>()
    try {
      val (file, mimeType) = when (uri.scheme) {
        "content" -> {
          val type = context.contentResolver.getType(uri)
          if (type == null || !type.startsWith("image/")) throw PhotoUnreadable("the picked document is not an image")
          copyIn(uri, type).also { made += it } to type
        }
        "file" -> {
          val file = File(uri.path ?: throw PhotoUnreadable("no path in the file's URI"))
          if (answer.pick.cameraFile != file.absolutePath) throw PhotoUnreadable("not the pick's camera file")
          made += file
          file to MimeTypeMap.getSingleton().getMimeTypeFromExtension(file.extension)
        }
        else -> throw PhotoUnreadable("a photo's URI is content: or file:")
      }
      if (!file.isFile || file.length() == 0L) throw PhotoUnreadable("the photo's file is empty or gone")
      val encoded = try {
        reencoded(file, mimeType, options)
      } catch (e: IOException) {
        null
      } catch (e: RuntimeException) {
        null
      }
      encoded?.let { made += it }
      val handed = encoded ?: file
      val length = handed.length()
      if (length > maxBytes) return PhotoBytes(length, null)
      return PhotoBytes(length, Base64.encodeToString(handed.readBytes(), Base64.NO_WRAP))
    } finally {
      made.forEach { it.delete() }
    }
  }

  private fun copyIn(uri: Uri, mimeType: String): File {
    val ending = PhotoSizing.knownEnding(mimeType) ?: MimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType) ?: "jpg"
    val copy = PhotoLaunch.newFile(context, ending)
    try {
      val input = context.contentResolver.openInputStream(uri) ?: throw PhotoUnreadable("the picker's document does not open")
      input.use { from -> copy.outputStream().use { copyBounded(from, it) } }
    } catch (e: IOException) {
      copy.delete()
      throw e as? PhotoUnreadable ?: PhotoUnreadable("the picker's document does not read", e)
    }
    return copy
  }

  /** A document from the picker is the outside's: one longer than any photo a phone takes is
   * not copied whole into the app's cache. */
  private fun copyBounded(from: java.io.InputStream, to: java.io.OutputStream) {
    val buffer = ByteArray(64 * 1024)
    var total = 0L
    while (true) {
      val n = from.read(buffer)
      if (n < 0) return
      total += n
      if (total > maxDocumentBytes) throw PhotoUnreadable("the picked document is over $maxDocumentBytes bytes")
      to.write(buffer, 0, n)
    }
  }

  /** The re-encoded file, or null when the photo goes as it is. */
  private fun reencoded(file: File, mimeType: String?, options: PhotoOptions): File? {
    val orientation = FileInputStream(file).use { ExifInterface(it).getAttribute(ExifInterface.TAG_ORIENTATION) }
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    FileInputStream(file).use { BitmapFactory.decodeStream(it, null, bounds) }
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw PhotoUnreadable("the photo does not decode")
    val quarter = PhotoSizing.turnsQuarter(orientation)
    val shownWidth = if (quarter) bounds.outHeight else bounds.outWidth
    val shownHeight = if (quarter) bounds.outWidth else bounds.outHeight
    val quality = when {
      PhotoSizing.reencodes(shownWidth, shownHeight, options) -> options.quality
      PhotoSizing.convertsToJpeg(mimeType) -> PhotoSizing.CONVERSION_QUALITY
      else -> return null
    }
    val outType = if (PhotoSizing.convertsToJpeg(mimeType)) "image/jpeg" else mimeType
    val (width, height) = PhotoSizing.scaled(shownWidth, shownHeight, options)
    // Decoded at a power-of-2 fraction that stays at or over the bounds, so that a camera's
    // largest photo is not held whole in memory only to be scaled down.
    val sampled = BitmapFactory.Options().apply { inSampleSize = PhotoSizing.sampleSize(shownWidth, shownHeight, width, height) }
    val decoded = FileInputStream(file).use { BitmapFactory.decodeStream(it, null, sampled) } ?: throw PhotoUnreadable("the photo does not decode")
    val scaled = if (quarter) Bitmap.createScaledBitmap(decoded, height, width, true) else Bitmap.createScaledBitmap(decoded, width, height, true)
    val ending = PhotoSizing.knownEnding(outType) ?: MimeTypeMap.getSingleton().getExtensionFromMimeType(outType) ?: "jpg"
    val out = PhotoLaunch.newFile(context, ending)
    try {
      val format = if (PhotoSizing.isPng(outType)) Bitmap.CompressFormat.PNG else Bitmap.CompressFormat.JPEG
      val written = out.outputStream().use { scaled.compress(format, quality, it) }
      if (!written) throw PhotoUnreadable("the photo does not compress")
      if (PhotoSizing.keepsOrientation(orientation)) {
        ExifInterface(out).apply {
          setAttribute(ExifInterface.TAG_ORIENTATION, orientation)
          saveAttributes()
        }
      }
    } catch (e: Exception) {
      out.delete()
      throw e
    }
    return out
  }

  companion object {
    /** The longest picked document copied in (a 200-megapixel camera's JPEG is well under it). */
    const val MAX_DOCUMENT_BYTES = 128L * 1024 * 1024
  }
}
