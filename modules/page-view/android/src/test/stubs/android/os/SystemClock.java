// Compile-only stub whose clock the test sets. Signatures read from the Android API reference, android.os.SystemClock.
package android.os;

import stubs.Journal;

/** The milliseconds since boot that touch events are stamped with: the journal's
 * "SystemClock.uptimeMillis", else 0. */
public final class SystemClock {
  private SystemClock() {}

  public static long uptimeMillis() {
    return Journal.answer("SystemClock.uptimeMillis", 0L);
  }
}
