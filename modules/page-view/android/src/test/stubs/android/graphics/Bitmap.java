// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.graphics.Bitmap.
package android.graphics;

public final class Bitmap {
  private Bitmap() {}
}
