// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.content.Context.
package android.content;

public abstract class Context {
  public Context() {}
}
