// Compile-only stub with working bodies over ImageIO (JPEG, PNG, GIF); like the platform, a
// stream it cannot decode gives null, and a bounds-only decode gives null with the size set.
// Signatures read from the Android API reference, android.graphics.BitmapFactory.
package android.graphics;

import java.awt.image.BufferedImage;
import java.io.IOException;
import java.io.InputStream;
import javax.imageio.ImageIO;
import stubs.Journal;

public class BitmapFactory {
  public BitmapFactory() {}

  public static class Options {
    public boolean inJustDecodeBounds;
    public int outWidth;
    public int outHeight;

    public Options() {}
  }

  public static Bitmap decodeStream(InputStream is) {
    return decodeStream(is, null, null);
  }

  public static Bitmap decodeStream(InputStream is, Rect outPadding, Options opts) {
    Journal.record(BitmapFactory.class, "decodeStream", opts != null && opts.inJustDecodeBounds);
    BufferedImage image;
    try {
      image = ImageIO.read(is);
    } catch (IOException e) {
      image = null;
    }
    if (opts != null) {
      opts.outWidth = image == null ? -1 : image.getWidth();
      opts.outHeight = image == null ? -1 : image.getHeight();
      if (opts.inJustDecodeBounds) return null;
    }
    return image == null ? null : new Bitmap(image);
  }
}
