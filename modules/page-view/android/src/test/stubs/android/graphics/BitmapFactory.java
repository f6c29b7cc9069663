// Compile-only stub with working bodies over ImageIO (JPEG, PNG, GIF); like the platform, a
// stream it cannot decode gives null, and a bounds-only decode gives null with the size set. A
// sample size is rounded down to a power of 2, as the platform documents, and the decoded size
// is the original's divided by it, rounded up (ImageIO's subsampling; each of the platform's
// codecs rounds its own way).
// Signatures read from the Android API reference, android.graphics.BitmapFactory.
package android.graphics;

import java.awt.image.BufferedImage;
import java.io.IOException;
import java.io.InputStream;
import java.util.Iterator;
import javax.imageio.ImageIO;
import javax.imageio.ImageReadParam;
import javax.imageio.ImageReader;
import javax.imageio.stream.ImageInputStream;
import stubs.Journal;

public class BitmapFactory {
  public BitmapFactory() {}

  public static class Options {
    public boolean inJustDecodeBounds;
    public int outWidth;
    public int outHeight;
    public int inSampleSize;

    public Options() {}
  }

  public static Bitmap decodeStream(InputStream is) {
    return decodeStream(is, null, null);
  }

  public static Bitmap decodeStream(InputStream is, Rect outPadding, Options opts) {
    int sample = 1;
    if (opts != null && !opts.inJustDecodeBounds && opts.inSampleSize > 1) {
      sample = Integer.highestOneBit(opts.inSampleSize);
    }
    Journal.record(BitmapFactory.class, "decodeStream", opts != null && opts.inJustDecodeBounds, sample);
    BufferedImage image;
    try {
      image = read(is, sample);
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

  private static BufferedImage read(InputStream is, int sample) throws IOException {
    if (sample == 1) return ImageIO.read(is);
    try (ImageInputStream in = ImageIO.createImageInputStream(is)) {
      Iterator<ImageReader> readers = in == null ? null : ImageIO.getImageReaders(in);
      if (readers == null || !readers.hasNext()) return null;
      ImageReader reader = readers.next();
      try {
        reader.setInput(in);
        ImageReadParam param = reader.getDefaultReadParam();
        param.setSourceSubsampling(sample, sample, 0, 0);
        return reader.read(0, param);
      } finally {
        reader.dispose();
      }
    }
  }
}
