package expo.modules.pageview

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.Promise
import java.io.File
import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.atomic.AtomicBoolean

/** A promise that settles once: whatever comes after the first answer is dropped. */
class OncePromise(private val promise: Promise) {
  private val settled = AtomicBoolean(false)

  val isSettled: Boolean
    get() = settled.get()

  fun resolve(value: Any?) {
    if (settled.compareAndSet(false, true)) promise.resolve(value)
  }

  fun reject(code: String, message: String, cause: Throwable? = null) {
    if (settled.compareAndSet(false, true)) promise.reject(code, message, cause)
  }
}

/**
 * The module's photo functions for the app: launch a pick, take the answer of a pick that an
 * ended process opened, and read a photo either handed over. Each call settles once, with the
 * pick's raw answer (PickAnswer.toMap) or a coded error; none is left waiting for an answer that
 * cannot come. The app decides what an answer means.
 *
 * Only the latest answer handed over can be read, once: its files go when it is read, when a
 * later answer is handed over, when a new pick is launched, or when the app goes.
 */
class PhotoPickCalls(
  /** The activity a pick opens from (Expo's current one), null when there is none. */
  private val activity: () -> Activity?,
  /** The context photos are read with, null once the app has gone. */
  private val context: () -> Context?,
  /** Where photos are decoded and encoded: never the main thread. */
  private val reading: Executor,
  private val launcher: (Activity, PickSource, PhotoOptions, (PickAnswer) -> Unit) -> PendingPick =
    { a, s, o, deliver -> PhotoLaunch.launch(a, s, o, deliver) },
  private val reader: (Context) -> PhotoReader = ::PhotoReader
) {
  private var waiting: Pair<PendingPick, OncePromise>? = null
  private var handed: PickAnswer? = null

  /** From the main thread: opens the pick; the promise settles with its answer. */
  fun launch(sourceKey: String?, options: Map<String, Any?>?, promise: Promise) {
    val call = OncePromise(promise)
    val source = PickSource.of(sourceKey)
      ?: return call.reject(BAD_OPTIONS, "a pick's source is camera or gallery, not ${describe(sourceKey)}")
    val photoOptions = try {
      PhotoOptions.fromMap(options ?: emptyMap())
    } catch (e: IllegalArgumentException) {
      return call.reject(BAD_OPTIONS, "the pick's options are wrong: ${e.message}", e)
    }
    val from = activity() ?: return call.reject(NO_ACTIVITY, "the app has no activity to open a pick from")
    // The earlier pick's answer, should it still come, is a foreign one now: its file goes.
    settleWaiting(REPLACED, "a later pick replaced this one")?.let { removeCameraFile(it.cameraFile) }
    drop(takeHanded())
    try {
      val pick = launcher(from, source, photoOptions) { answer ->
        synchronized(this) { if (waiting?.second === call) waiting = null }
        hand(answer)
        call.resolve(answer.toMap())
      }
      synchronized(this) { if (!call.isSettled) waiting = pick to call }
    } catch (e: PhotoLaunchFailed) {
      call.reject(LAUNCH_FAILED, e.message ?: "the pick did not open", e)
    } catch (e: Exception) {
      // The camera's file not made, or anything else the platform threw: the pick is not open.
      call.reject(LAUNCH_FAILED, "the pick did not open: $e", e)
    }
  }

  /** The answer an ended process's pick left for this one, once; null when there is none. */
  fun takeLost(): Map<String, Any?>? {
    val answer = PhotoPicks.take() ?: return null
    hand(answer)
    return answer.toMap()
  }

  /** The photo of the answer last handed over, named by its URI, read off the main thread: its
   * length and Base64 text, or only its length when it is longer than [maxBytes]. Once. */
  fun read(uri: String?, maxBytes: Double?, promise: Promise) {
    val call = OncePromise(promise)
    val limit = maxBytes?.takeIf { !it.isNaN() && it >= 0 }?.let { if (it >= Long.MAX_VALUE.toDouble()) Long.MAX_VALUE else it.toLong() }
      ?: return call.reject(BAD_OPTIONS, "the longest photo taken is a number of bytes, not $maxBytes")
    val answer = synchronized(this) { handed?.takeIf { uri != null && it.uri == uri }?.also { handed = null } }
      ?: return call.reject(UNKNOWN_PHOTO, "no photo was handed over as ${describe(uri)}, or it was read already")
    val with = context() ?: return call.reject(UNREADABLE, "the app has gone").also { drop(answer) }
    val work = Runnable {
      try {
        val bytes = reader(with).read(answer, limit)
        call.resolve(mapOf("byteLength" to bytes.byteLength.toDouble(), "base64" to bytes.base64))
      } catch (e: Exception) {
        call.reject(UNREADABLE, "the photo could not be read: ${e.message}", e)
      } catch (e: OutOfMemoryError) {
        call.reject(UNREADABLE, "the photo is too large to decode", null)
      } finally {
        drop(answer)
      }
    }
    try {
      reading.execute(work)
    } catch (e: RejectedExecutionException) {
      drop(answer)
      call.reject(UNREADABLE, "the photo reader has stopped", e)
    }
  }

  /**
   * At the app's start: removes the photo folder's files that an earlier process left (a read
   * cut short, an answer never taken or never read), off the main thread. The camera file of the
   * pick the process was restored with stays, open or answered, and so does every file made
   * since [startedAt] (this process's own).
   */
  fun sweepLeftovers(startedAt: Long) {
    val with = context() ?: return
    val keep = synchronized(this) {
      setOfNotNull(PhotoPicks.open?.cameraFile, PhotoPicks.held?.pick?.cameraFile, handed?.pick?.cameraFile)
    }.map { File(it).canonicalFile }.toSet()
    val sweep = Runnable {
      PhotoLaunch.folder(with).listFiles()?.forEach { file ->
        if (file.isFile && file.lastModified() < startedAt && file.canonicalFile !in keep) file.delete()
      }
    }
    try {
      reading.execute(sweep)
    } catch (e: RejectedExecutionException) {
      // The app went as it started: the next start sweeps.
    }
  }

  /** The app's JavaScript went: a waiting call settles, and an answer that still comes for its
   * pick is held for the next one to take (as after a restore); a photo handed over goes. */
  fun appGone() {
    synchronized(this) { waiting?.first }?.let(PhotoPicks::stopWaiting)
    // The pick stays open: its file is the answer's, for the next one to take.
    settleWaiting(GONE, "the app went before the pick's answer came")
    drop(takeHanded())
  }

  /** Settles the waiting call, if any, with the error; its pick. */
  private fun settleWaiting(code: String, message: String): PendingPick? {
    val earlier = synchronized(this) { waiting.also { waiting = null } } ?: return null
    earlier.second.reject(code, message)
    return earlier.first
  }

  private fun hand(answer: PickAnswer) {
    if (answer.outcome != PickOutcome.PICKED) return drop(answer)
    val earlier = synchronized(this) { handed.also { handed = answer } }
    if (earlier != null && earlier != answer) drop(earlier)
  }

  @Synchronized
  private fun takeHanded(): PickAnswer? = handed.also { handed = null }

  private fun drop(answer: PickAnswer?) = removeCameraFile(answer?.pick?.cameraFile)

  /** Removes a pick's camera file, when it is one in the module's photo folder. */
  private fun removeCameraFile(path: String?) {
    if (path == null) return
    val folder = context()?.let { PhotoLaunch.folder(it) } ?: return
    val file = File(path)
    if (file.parentFile?.canonicalFile == folder.canonicalFile) file.delete()
  }

  companion object {
    const val BAD_OPTIONS = "ERR_PHOTO_PICK_OPTIONS"
    const val NO_ACTIVITY = "ERR_PHOTO_PICK_NO_ACTIVITY"
    const val LAUNCH_FAILED = "ERR_PHOTO_PICK_LAUNCH"
    const val REPLACED = "ERR_PHOTO_PICK_REPLACED"
    const val GONE = "ERR_PHOTO_PICK_GONE"
    const val UNKNOWN_PHOTO = "ERR_PHOTO_UNKNOWN"
    const val UNREADABLE = "ERR_PHOTO_UNREADABLE"

    /** A value from the app, named in an error without carrying a flood of it. */
    private fun describe(value: String?): String =
      if (value == null) "nothing" else "\"${value.take(40)}\"" + if (value.length > 40) "..." else ""
  }
}
