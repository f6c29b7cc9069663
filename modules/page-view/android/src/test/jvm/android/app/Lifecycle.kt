package android.app

import stubs.Journal

/** The platform's part in an activity's start: its creation reaches the application's callbacks. */
fun Application.createActivity(activity: Activity = Activity()): Activity {
  dispatchActivityCreated(activity, null)
  return activity
}

/** The activity's launch as a message on the main thread's queue: where it lands against what
 * the application's onCreate posts is the platform's to choose (older Android had it queued
 * before onCreate ran; on recent Android it can come after what onCreate posts). */
fun Application.queueActivityLaunch(activity: Activity = Activity()): Activity {
  Journal.postToMain { createActivity(activity) }
  return activity
}

/** The system asks a stopping activity for its state, as it does before it may end the process:
 * the state the application's callbacks put in. */
fun Application.saveActivityState(activity: Activity): android.os.Bundle {
  val outState = android.os.Bundle()
  dispatchActivitySaveInstanceState(activity, outState)
  return outState
}
