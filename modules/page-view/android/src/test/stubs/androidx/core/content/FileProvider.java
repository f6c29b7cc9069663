// Compile-only stub with a recording body. Signatures read from the AndroidX API reference,
// androidx.core.content.FileProvider. The URI's form is the platform's: the authority, the
// paths entry's name, the file's path below that entry's directory.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.Context;
import android.net.Uri;
import java.io.File;
import stubs.Journal;

public class FileProvider extends ContentProvider {
  public FileProvider() {}

  /** The answer "fileProvider.root" (a File) is the paths entry's directory, named "photos";
   * a file outside it is refused as the platform refuses it. */
  public static Uri getUriForFile(Context context, String authority, File file) {
    Journal.record(FileProvider.class, "getUriForFile", authority, file.getAbsolutePath());
    File root = Journal.answer("fileProvider.root", null);
    String prefix = root == null ? null : root.getAbsolutePath() + File.separator;
    if (prefix == null || !file.getAbsolutePath().startsWith(prefix)) {
      throw new IllegalArgumentException("Failed to find configured root that contains " + file);
    }
    return Uri.parse("content://" + authority + "/photos/" + file.getAbsolutePath().substring(prefix.length()));
  }
}
