// Compile-only stub with answers a test sets and recording bodies. Signatures read from the
// AndroidX API reference, androidx.exifinterface.media.ExifInterface (1.3).
package androidx.exifinterface.media;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;
import stubs.Journal;

public class ExifInterface {
  public static final String TAG_ORIENTATION = "Orientation";
  public static final int ORIENTATION_UNDEFINED = 0;
  public static final int ORIENTATION_NORMAL = 1;
  public static final int ORIENTATION_ROTATE_180 = 3;
  public static final int ORIENTATION_ROTATE_90 = 6;
  public static final int ORIENTATION_ROTATE_270 = 8;

  private final String file;
  private final Map<String, String> set = new HashMap<>();

  /** Reads the answer "exif.Orientation" (a String; none when unset) for any stream. */
  public ExifInterface(InputStream inputStream) throws IOException {
    if (inputStream == null) throw new NullPointerException("inputStream cannot be null");
    this.file = null;
  }

  public ExifInterface(File file) throws IOException {
    if (file == null) throw new NullPointerException("file cannot be null");
    this.file = file.getAbsolutePath();
  }

  public String getAttribute(String tag) {
    return set.containsKey(tag) ? set.get(tag) : Journal.answer("exif." + tag, null);
  }

  public void setAttribute(String tag, String value) {
    set.put(tag, value);
  }

  public void saveAttributes() throws IOException {
    Journal.record(this, "saveAttributes", file, new HashMap<>(set));
  }
}
