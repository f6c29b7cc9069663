package expo.modules.pageview

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import java.io.File

/** Where a photo is picked from; the names are the app's own. */
enum class PickSource(val key: String) {
  CAMERA("camera"),
  GALLERY("gallery");

  companion object {
    fun of(key: String?): PickSource? = entries.firstOrNull { it.key == key }
  }
}

/**
 * A pick that this module launched and whose answer has not come yet: the request code it was
 * launched under, where from, the file the camera app was asked to write (in the app's cache;
 * camera picks only), and the app's options for the pick as the app handed them (opaque here).
 */
data class PendingPick(
  val requestCode: Int,
  val source: PickSource,
  val cameraFile: String?,
  val options: String
)

/** How a pick ended, as the platform reported it. */
enum class PickOutcome(val key: String) {
  /** A photo: [PickAnswer.uri] names it. */
  PICKED("picked"),
  /** The person backed out of the camera app or the picker. */
  CANCELLED("cancelled"),
  /** The picker said yes but named no photo. */
  NOTHING("nothing"),
  /** The camera app said yes but the file it was to write is not there, or empty. */
  FILE_MISSING("fileMissing");

  companion object {
    fun of(key: String?): PickOutcome? = entries.firstOrNull { it.key == key }
  }
}

/** The raw answer of one pick: what the app decides from, nothing decided here. */
data class PickAnswer(val pick: PendingPick, val outcome: PickOutcome, val uri: String?) {
  fun toMap(): Map<String, Any?> = mapOf(
    "source" to pick.source.key,
    "options" to pick.options,
    "outcome" to outcome.key,
    "uri" to uri
  )
}

/**
 * The module's photo picks across the end of the process. The camera app or the system's picker
 * is in front while the pick is open, and a phone low on memory may end the app's process then;
 * when the person finishes, the system recreates the activity (with its saved instance state)
 * and hands it the result under the request code it was launched with. So the pending pick is
 * kept in that saved state (beside the screen's, see SavedScreen), and the result it gets is held
 * here until the app takes it: the restored page asks again well after the activity got it. A
 * result under any other request code is another module's and is left alone. Each answer is
 * handed over once.
 */
object PhotoPicks {
  const val KEY = "expo.modules.pageview.photoPick"

  /** The request codes this module launches under: 16 bits, as an AndroidX activity demands of
   * startActivityForResult, and apart from the picker library's (13001 to 13003) and those of
   * Expo's result registry (from 0x10000). */
  const val FIRST_REQUEST_CODE = 0x5600
  const val LAST_REQUEST_CODE = 0x56FF

  private var pending: PendingPick? = null
  private var answer: PickAnswer? = null
  private var lastRequestCode = LAST_REQUEST_CODE
  /** Who waits in this process for the open pick's answer; null when nobody does (a restored
   * process, or a caller that went), and then the answer is held for [take]. */
  private var waiter: ((PickAnswer) -> Unit)? = null

  /** A new pick about to be launched: its request code. It replaces any earlier open pick, whose
   * result, should one still come, is then a foreign one. Its answer goes to [deliver] when it
   * comes in this process (on the main thread), and is held for [take] when nobody waits. */
  @Synchronized
  fun launching(
    source: PickSource,
    cameraFile: String?,
    options: String,
    deliver: ((PickAnswer) -> Unit)? = null
  ): PendingPick {
    require((source == PickSource.CAMERA) == (cameraFile != null)) { "a camera pick names its file; a gallery pick has none" }
    lastRequestCode = if (lastRequestCode >= LAST_REQUEST_CODE) FIRST_REQUEST_CODE else lastRequestCode + 1
    val pick = PendingPick(lastRequestCode, source, cameraFile, options)
    pending = pick
    answer = null
    waiter = deliver
    return pick
  }

  /** The caller of this pick waits no more (its app went): an answer that still comes in this
   * process is held for [take], as after a restore. */
  @Synchronized
  fun stopWaiting(pick: PendingPick) {
    if (pending == pick) waiter = null
  }

  /** The open pick, if any. */
  val open: PendingPick?
    @Synchronized get() = pending

  /** The answer held for [take], if any. */
  val held: PickAnswer?
    @Synchronized get() = answer

  /** A launch the platform refused (no app takes the intent): the pick is not open, and a later
   * pick is not refused for it. */
  @Synchronized
  fun launchFailed(pick: PendingPick) {
    if (pending != pick) return
    pending = null
    waiter = null
  }

  /**
   * Every activity result, from MainActivity.onActivityResult before its superclass's (the
   * config plugin puts the call there). The activity is the one place that surely gets it: after
   * a restore the result comes before the activity resumes, and Expo passes it on to the modules
   * only through React Native's host once the app's loading has begun, while that host drops
   * whatever comes before its React context exists (`ReactActivityDelegateWrapper` in expo,
   * `ReactHostImpl.onActivityResult` in react-native). True when it was the open pick's.
   */
  @JvmStatic
  fun activityResult(requestCode: Int, resultCode: Int, data: Intent?): Boolean =
    resultArrived(requestCode, resultCode, data?.data?.toString())

  /** A result, its intent's data as text. True when it was the open pick's; its answer then
   * goes to the one who waits for it, or is held for [take]. */
  fun resultArrived(requestCode: Int, resultCode: Int, dataUri: String?): Boolean {
    val (delivered, deliver) = synchronized(this) {
      val pick = pending ?: return false
      if (requestCode != pick.requestCode) return false
      pending = null
      val arrived = answerOf(pick, resultCode, dataUri)
      val deliver = waiter
      waiter = null
      if (deliver == null) answer = arrived
      arrived to deliver
    }
    // Outside the lock: the caller's answer runs the app's code.
    deliver?.invoke(delivered)
    return true
  }

  /** The held answer, once; null when there is none. */
  @Synchronized
  fun take(): PickAnswer? = answer.also { answer = null }

  private fun answerOf(pick: PendingPick, resultCode: Int, dataUri: String?): PickAnswer {
    val file = pick.cameraFile?.let(::File)
    if (resultCode != Activity.RESULT_OK) {
      // Whatever the camera app left in the file is no photo the person chose to give (the
      // picker library drops it too).
      file?.takeIf { it.isFile }?.delete()
      return PickAnswer(pick, PickOutcome.CANCELLED, null)
    }
    if (pick.source == PickSource.CAMERA) {
      // The camera app writes to the file it was given and returns no data of its own.
      if (file == null || !file.isFile || file.length() == 0L) return PickAnswer(pick, PickOutcome.FILE_MISSING, null)
      return PickAnswer(pick, PickOutcome.PICKED, "file://${file.absolutePath}")
    }
    if (dataUri.isNullOrEmpty()) return PickAnswer(pick, PickOutcome.NOTHING, null)
    return PickAnswer(pick, PickOutcome.PICKED, dataUri)
  }

  /** Into the activity's saved state: the open pick, and an answer not yet taken. */
  @Synchronized
  internal fun save(outState: Bundle) {
    val pick = answer?.pick ?: pending ?: return
    outState.putString("$KEY.requestCode", pick.requestCode.toString())
    outState.putString("$KEY.source", pick.source.key)
    pick.cameraFile?.let { outState.putString("$KEY.cameraFile", it) }
    outState.putString("$KEY.options", pick.options)
    answer?.let { a ->
      outState.putString("$KEY.outcome", a.outcome.key)
      a.uri?.let { outState.putString("$KEY.uri", it) }
    }
  }

  /** From the state the process's first activity was recreated with; a state that does not read
   * as a whole pick restores nothing. */
  @Synchronized
  internal fun restore(savedInstanceState: Bundle?) {
    val state = savedInstanceState ?: return
    val requestCode = state.getString("$KEY.requestCode")?.toIntOrNull() ?: return
    if (requestCode !in FIRST_REQUEST_CODE..LAST_REQUEST_CODE) return
    val source = PickSource.of(state.getString("$KEY.source")) ?: return
    val options = state.getString("$KEY.options") ?: return
    val cameraFile = state.getString("$KEY.cameraFile")
    // A camera pick names its file; a gallery pick has none.
    if ((source == PickSource.CAMERA) != (cameraFile != null)) return
    val pick = PendingPick(requestCode, source, cameraFile, options)
    lastRequestCode = requestCode
    val outcomeKey = state.getString("$KEY.outcome")
    if (outcomeKey == null) {
      pending = pick
      return
    }
    val outcome = PickOutcome.of(outcomeKey) ?: return
    answer = PickAnswer(pick, outcome, state.getString("$KEY.uri"))
  }

  /** As in a new process (the JVM tests run many in one). */
  @Synchronized
  internal fun newProcess() {
    pending = null
    answer = null
    waiter = null
    lastRequestCode = LAST_REQUEST_CODE
  }
}
