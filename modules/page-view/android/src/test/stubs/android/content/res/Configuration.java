// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.content.res.Configuration.
package android.content.res;

public final class Configuration {
  public Configuration() {}
}
