// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.graphics.Paint.
package android.graphics;

public class Paint {
  public Paint() {}
}
