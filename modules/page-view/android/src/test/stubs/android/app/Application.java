// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.app.Application.
package android.app;

import android.content.Context;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;
import stubs.Journal;

/** Keeps the activity lifecycle callbacks registered; a test plays the platform's part and
 * dispatches an activity's creation to them (in this package, as the platform does). */
public class Application extends Context {
  public interface ActivityLifecycleCallbacks {
    void onActivityCreated(Activity activity, Bundle savedInstanceState);

    void onActivityStarted(Activity activity);

    void onActivityResumed(Activity activity);

    void onActivityPaused(Activity activity);

    void onActivityStopped(Activity activity);

    void onActivitySaveInstanceState(Activity activity, Bundle outState);

    void onActivityDestroyed(Activity activity);
  }

  private final List<ActivityLifecycleCallbacks> callbacks = new ArrayList<>();

  public Application() {}

  public void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    Journal.record(this, "registerActivityLifecycleCallbacks", callback);
    callbacks.add(callback);
  }

  public void unregisterActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    Journal.record(this, "unregisterActivityLifecycleCallbacks", callback);
    callbacks.remove(callback);
  }

  /** Package-private on the platform too: the activity calls it from its onSaveInstanceState. */
  void dispatchActivitySaveInstanceState(Activity activity, Bundle outState) {
    for (ActivityLifecycleCallbacks c : new ArrayList<>(callbacks)) {
      c.onActivitySaveInstanceState(activity, outState);
    }
  }

  /** Package-private on the platform too: the activity calls it from its onCreate. */
  void dispatchActivityCreated(Activity activity, Bundle savedInstanceState) {
    for (ActivityLifecycleCallbacks c : new ArrayList<>(callbacks)) {
      c.onActivityCreated(activity, savedInstanceState);
    }
  }
}
