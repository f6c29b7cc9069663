// Compile-only stub. Signatures read from the Android API reference, android.content.ContentProvider
// (its abstract members are left out: the module's provider inherits FileProvider's).
package android.content;

public abstract class ContentProvider {
  public ContentProvider() {}
}
