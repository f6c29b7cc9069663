// Compile-only stub with working bodies. Signatures read from the Android API reference,
// android.net.Uri.
package android.net;

import android.os.Parcelable;
import java.io.File;

/** Tests make one with {@link #parse}; its text is the text it was made from. */
public abstract class Uri implements Parcelable {
  Uri() {}

  public static Uri parse(String uriString) {
    return new Uri() {
      @Override
      public String toString() {
        return uriString;
      }
    };
  }

  public static Uri fromFile(File file) {
    return parse(file.toURI().toString().replaceFirst("^file:/+", "file:///"));
  }

  /** As the platform: the text before the first ':', or null when there is none. */
  public String getScheme() {
    String text = toString();
    int colon = text.indexOf(':');
    return colon > 0 ? text.substring(0, colon) : null;
  }

  /** The decoded path of a hierarchical URI. */
  public String getPath() {
    try {
      return new java.net.URI(toString()).getPath();
    } catch (java.net.URISyntaxException e) {
      return null;
    }
  }

  @Override
  public abstract String toString();
}
