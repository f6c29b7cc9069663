// Compile-only stub with working bodies for the string values the module keeps. Signatures read from the Android API reference, android.os.Bundle (getString and putString from BaseBundle).
package android.os;

import java.util.HashMap;
import java.util.Map;

public final class Bundle {
  private final Map<String, String> strings = new HashMap<>();

  public Bundle() {}

  public String getString(String key) {
    return strings.get(key);
  }

  public void putString(String key, String value) {
    strings.put(key, value);
  }
}
