// Compile-only stub. Signatures read from the Android API reference, android.os.Bundle.
package android.os;

public final class Bundle {
  public Bundle() {}
}
