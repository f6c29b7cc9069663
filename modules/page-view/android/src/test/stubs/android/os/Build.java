// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.os.Build.
package android.os;

import stubs.Journal;

public class Build {
  public static class VERSION {
    /** The journal's "Build.SDK_INT", else 36; read once, when the class loads. */
    public static final int SDK_INT = Journal.answer("Build.SDK_INT", 36);
  }
}
