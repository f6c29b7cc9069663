package android.app

/** The platform's part in an activity's start: its creation reaches the application's callbacks. */
fun Application.createActivity(activity: Activity = Activity()): Activity {
  dispatchActivityCreated(activity, null)
  return activity
}
