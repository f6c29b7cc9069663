// Compile-only stub. Signatures read from the Android API reference, android.os.Parcelable (its
// members are left out: the module only hands Parcelables on).
package android.os;

public interface Parcelable {}
