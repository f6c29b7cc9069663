// Compile-only stub. Signatures read from the Android API reference,
// android.hardware.camera2.CameraMetadata (the type parameter is left out).
package android.hardware.camera2;

public abstract class CameraMetadata {
  public static final int LENS_FACING_FRONT = 0;
  public static final int LENS_FACING_BACK = 1;

  CameraMetadata() {}
}
