// Compile-only stub with a working body. Signatures read from the Android API reference,
// android.util.Base64.
package android.util;

public class Base64 {
  public static final int DEFAULT = 0;
  public static final int NO_WRAP = 2;

  Base64() {}

  /** Line breaks every 76 characters unless NO_WRAP is set, as on the platform. */
  public static String encodeToString(byte[] input, int flags) {
    if ((flags & NO_WRAP) != 0) return java.util.Base64.getEncoder().encodeToString(input);
    return java.util.Base64.getMimeEncoder(76, new byte[] {'\n'}).encodeToString(input) + "\n";
  }
}
