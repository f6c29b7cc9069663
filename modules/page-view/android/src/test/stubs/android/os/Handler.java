// Compile-only stub that queues as the platform does. Signatures read from the Android API reference, android.os.Handler.
package android.os;

import stubs.Journal;

/** A handler of the main looper: {@link #post} queues the action behind what is already queued;
 * it runs when a test plays the main thread (Journal.runMain), never at once; a delayed one
 * when the test lets its time pass (Journal.passMain). */
public class Handler {
  public Handler(Looper looper) {}

  public final boolean post(Runnable r) {
    Journal.record(this, "post", r);
    Journal.postToMain(r);
    return true;
  }

  /** Queues the action once the delay has passed on the main thread's clock (Journal.passMain). */
  public final boolean postDelayed(Runnable r, long delayMillis) {
    Journal.record(this, "postDelayed", r, delayMillis);
    Journal.postToMainDelayed(r, delayMillis);
    return true;
  }

  public final void removeCallbacks(Runnable r) {
    Journal.record(this, "removeCallbacks", r);
    Journal.removeFromMain(r);
  }
}
