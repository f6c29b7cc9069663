// Compile-only stub. Signatures read from the AndroidX API reference (androidx.core:core 1.17.0), androidx.core.view.WindowInsetsCompat.
package androidx.core.view;

import androidx.core.graphics.Insets;
import java.util.HashMap;
import java.util.Map;

/** Holds the insets of each type it was built with; a type it was not built with has none. */
public class WindowInsetsCompat {
  public static final class Type {
    private Type() {}

    public static int statusBars() {
      return 1;
    }

    public static int navigationBars() {
      return 1 << 1;
    }

    public static int ime() {
      return 1 << 3;
    }

    public static int systemBars() {
      return statusBars() | navigationBars();
    }
  }

  public static final class Builder {
    private final Map<Integer, Insets> insets = new HashMap<>();

    public Builder() {}

    public Builder setInsets(int typeMask, Insets value) {
      insets.put(typeMask, value);
      return this;
    }

    public WindowInsetsCompat build() {
      return new WindowInsetsCompat(new HashMap<>(insets));
    }
  }

  private final Map<Integer, Insets> insets;

  private WindowInsetsCompat(Map<Integer, Insets> insets) {
    this.insets = insets;
  }

  public Insets getInsets(int typeMask) {
    Insets value = insets.get(typeMask);
    return value == null ? Insets.NONE : value;
  }
}
