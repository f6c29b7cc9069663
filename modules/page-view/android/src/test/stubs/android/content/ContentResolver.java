// Compile-only stub with answers a test sets. Signatures read from the Android API reference,
// android.content.ContentResolver.
package android.content;

import android.net.Uri;
import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.InputStream;
import stubs.Journal;

public abstract class ContentResolver {
  public ContentResolver(Context context) {}

  /** The bytes of the answer "content:<uri>" (a byte[]); no answer is a missing document. */
  public final InputStream openInputStream(Uri uri) throws FileNotFoundException {
    Journal.record(this, "openInputStream", uri.toString());
    byte[] bytes = Journal.answer("content:" + uri, null);
    if (bytes == null) throw new FileNotFoundException("No content provider: " + uri);
    return new ByteArrayInputStream(bytes);
  }

  /** The answer "contentType:<uri>", else null, as for a provider that names no type. */
  public final String getType(Uri url) {
    return Journal.answer("contentType:" + url, null);
  }
}
