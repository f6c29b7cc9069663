// Compile-only stub with working bodies for the data the module reads. Signatures read from the Android API reference, android.content.Intent.
package android.content;

import android.net.Uri;

public class Intent {
  private Uri data;

  public Intent() {}

  public Uri getData() {
    return data;
  }

  public Intent setData(Uri data) {
    this.data = data;
    return this;
  }
}
