// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.view.WindowInsets.
package android.view;

import android.graphics.Insets;
import java.util.HashMap;
import java.util.Map;

/** Holds the insets of each type it was built with; a type it was not built with has none. */
public final class WindowInsets {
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

    public WindowInsets build() {
      return new WindowInsets(new HashMap<>(insets));
    }
  }

  private final Map<Integer, Insets> insets;

  private WindowInsets(Map<Integer, Insets> insets) {
    this.insets = insets;
  }

  public Insets getInsets(int typeMask) {
    Insets value = insets.get(typeMask);
    return value == null ? Insets.NONE : value;
  }
}
