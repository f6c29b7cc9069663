package expo.modules.pageview

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.hardware.camera2.CameraMetadata
import android.provider.MediaStore
import androidx.activity.result.PickVisualMediaRequest
import androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia
import androidx.core.content.FileProvider
import java.io.File
import java.io.IOException
import java.util.UUID

/** The camera app's way into the app's photo folder (the manifest names it, with the folder in
 * res/xml/palvora_photo_paths.xml); a class of its own, as two providers of one class clash when
 * the manifests are merged. */
class PhotoFileProvider : FileProvider()

/** A pick the platform would not open: no app takes the intent, or the app may not send it. */
class PhotoLaunchFailed(message: String, cause: Throwable? = null) : Exception(message, cause)

/**
 * Opens the camera app or the system's photo picker for a pick, as the picker library opens
 * them (ImagePickerModuleImpl.java): the camera app writes to a new file in the app's cache,
 * reached through the module's file provider with read and write granted, and is asked for the
 * front camera by the two extras camera apps read; the gallery is the AndroidX photo-picker
 * contract for images, which makes the system picker's intent on Android 13 and later (and on 11
 * and 12 with its update), the Google Play back-port's where that is installed, and an
 * open-document intent for images otherwise. The pick is open (and kept for a restore) from just
 * before the launch; a refused launch closes it and removes the camera's file.
 */
object PhotoLaunch {
  /** The file provider's authority after the application id (the manifest's entry). */
  const val AUTHORITY_SUFFIX = ".palvoraphotos"

  /** The cache folder the camera writes to and read copies go to (res/xml/palvora_photo_paths.xml). */
  const val FOLDER = "palvora-photos"

  /** The front-camera extras: the older one that camera apps read, and the one from Android 8. */
  internal const val CAMERA_FACING = "android.intent.extras.CAMERA_FACING"
  internal const val USE_FRONT_CAMERA = "android.intent.extra.USE_FRONT_CAMERA"

  fun folder(context: Context): File = File(context.cacheDir, FOLDER)

  /** A new empty file in the photo folder, with the given ending. */
  internal fun newFile(context: Context, ending: String): File {
    val dir = folder(context)
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("cannot make $dir")
    val file = File(dir, "photo-${UUID.randomUUID()}.$ending")
    if (!file.createNewFile()) throw IOException("cannot make $file")
    return file
  }

  /** Launches the pick from the activity; the open pick it launched under. Its answer goes to
   * [deliver] when it comes in this process (see PhotoPicks.launching). */
  fun launch(
    activity: Activity,
    source: PickSource,
    options: PhotoOptions,
    deliver: ((PickAnswer) -> Unit)? = null
  ): PendingPick {
    val cameraFile = if (source == PickSource.CAMERA) newFile(activity, "jpg") else null
    val intent = try {
      if (cameraFile != null) cameraIntent(activity, cameraFile, options) else galleryIntent(activity)
    } catch (e: IllegalArgumentException) {
      cameraFile?.delete()
      throw PhotoLaunchFailed("the photo folder is not the file provider's", e)
    }
    val pick = PhotoPicks.launching(source, cameraFile?.absolutePath, options.toText(), deliver)
    try {
      activity.startActivityForResult(intent, pick.requestCode)
    } catch (e: ActivityNotFoundException) {
      refused(pick, cameraFile)
      throw PhotoLaunchFailed("no app opens ${intent.action}", e)
    } catch (e: SecurityException) {
      // An app that declares the camera permission and does not hold it may not send the
      // capture intent.
      refused(pick, cameraFile)
      throw PhotoLaunchFailed("the app may not open ${intent.action}", e)
    } catch (e: RuntimeException) {
      // Whatever else the platform threw (an activity being destroyed, a too-large transaction):
      // no pick opened.
      refused(pick, cameraFile)
      throw PhotoLaunchFailed("${intent.action} did not open: $e", e)
    }
    return pick
  }

  private fun refused(pick: PendingPick, cameraFile: File?) {
    PhotoPicks.launchFailed(pick)
    cameraFile?.delete()
  }

  internal fun cameraIntent(context: Context, file: File, options: PhotoOptions): Intent {
    val uri = FileProvider.getUriForFile(context, context.applicationContext.packageName + AUTHORITY_SUFFIX, file)
    val intent = Intent(MediaStore.ACTION_IMAGE_CAPTURE)
    if (options.frontCamera) {
      intent.putExtra(CAMERA_FACING, CameraMetadata.LENS_FACING_FRONT)
      // The library puts this one from Android 8 only; an extra the camera app does not know is
      // not read, so it goes on every level here.
      intent.putExtra(USE_FRONT_CAMERA, true)
    }
    intent.putExtra(MediaStore.EXTRA_OUTPUT, uri)
    intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION)
    return intent
  }

  internal fun galleryIntent(context: Context): Intent =
    PickVisualMedia().createIntent(
      context.applicationContext,
      PickVisualMediaRequest.Builder().setMediaType(PickVisualMedia.ImageOnly).build()
    )
}
