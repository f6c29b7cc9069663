// Compile-only stub that queues as the platform does. Signatures read from the Android API reference, android.os.Handler.
package android.os;

import stubs.Journal;

/** A handler of the main looper: {@link #post} queues the action behind what is already queued;
 * it runs when a test plays the main thread (Journal.runMain), never at once. */
public class Handler {
  public Handler(Looper looper) {}

  public final boolean post(Runnable r) {
    Journal.record(this, "post", r);
    Journal.postToMain(r);
    return true;
  }
}
