// Compile-only stub with working bodies for the data the module reads and recording bodies for
// what it sets. Signatures read from the Android API reference, android.content.Intent.
package android.content;

import android.net.Uri;
import android.os.Parcelable;
import stubs.Journal;

public class Intent {
  public static final String ACTION_OPEN_DOCUMENT = "android.intent.action.OPEN_DOCUMENT";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 2;

  private Uri data;
  private String action;
  private String type;
  private int flags;

  public Intent() {}

  public Intent(String action) {
    this.action = action;
  }

  public Uri getData() {
    return data;
  }

  public Intent setData(Uri data) {
    this.data = data;
    return this;
  }

  public String getAction() {
    return action;
  }

  public String getType() {
    return type;
  }

  public Intent setType(String type) {
    this.type = type;
    return this;
  }

  public int getFlags() {
    return flags;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public Intent putExtra(String name, Parcelable value) {
    Journal.record(this, "putExtra", name, value);
    return this;
  }

  public Intent putExtra(String name, int value) {
    Journal.record(this, "putExtra", name, value);
    return this;
  }

  public Intent putExtra(String name, boolean value) {
    Journal.record(this, "putExtra", name, value);
    return this;
  }
}
