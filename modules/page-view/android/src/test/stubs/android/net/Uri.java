// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.net.Uri.
package android.net;

/** Tests make one with {@link #parse}; its text is the text it was made from. */
public abstract class Uri {
  Uri() {}

  public static Uri parse(String uriString) {
    return new Uri() {
      @Override
      public String toString() {
        return uriString;
      }
    };
  }

  @Override
  public abstract String toString();
}
