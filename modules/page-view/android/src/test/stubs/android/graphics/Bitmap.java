// Compile-only stub with working bodies over java.awt images (JPEG and PNG through ImageIO).
// Signatures read from the Android API reference, android.graphics.Bitmap.
package android.graphics;

import java.awt.RenderingHints;
import java.awt.image.BufferedImage;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Iterator;
import javax.imageio.IIOImage;
import javax.imageio.ImageIO;
import javax.imageio.ImageWriteParam;
import javax.imageio.ImageWriter;
import javax.imageio.stream.ImageOutputStream;
import stubs.Journal;

public final class Bitmap {
  final BufferedImage image;

  Bitmap(BufferedImage image) {
    this.image = image;
  }

  public enum CompressFormat {
    JPEG,
    PNG
  }

  public int getWidth() {
    return image.getWidth();
  }

  public int getHeight() {
    return image.getHeight();
  }

  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) {
    Journal.record(Bitmap.class, "createScaledBitmap", dstWidth, dstHeight, filter);
    BufferedImage out = new BufferedImage(dstWidth, dstHeight, BufferedImage.TYPE_INT_RGB);
    java.awt.Graphics2D g = out.createGraphics();
    g.setRenderingHint(RenderingHints.KEY_INTERPOLATION, RenderingHints.VALUE_INTERPOLATION_BILINEAR);
    g.drawImage(src.image, 0, 0, dstWidth, dstHeight, null);
    g.dispose();
    return new Bitmap(out);
  }

  public boolean compress(CompressFormat format, int quality, OutputStream stream) {
    Journal.record(this, "compress", format, quality);
    String name = format == CompressFormat.PNG ? "png" : "jpeg";
    Iterator<ImageWriter> writers = ImageIO.getImageWritersByFormatName(name);
    ImageWriter writer = writers.next();
    try (ImageOutputStream out = ImageIO.createImageOutputStream(stream)) {
      writer.setOutput(out);
      ImageWriteParam param = writer.getDefaultWriteParam();
      if (format != CompressFormat.PNG) {
        param.setCompressionMode(ImageWriteParam.MODE_EXPLICIT);
        param.setCompressionQuality(quality / 100f);
      }
      writer.write(null, new IIOImage(image, null, null), param);
      return true;
    } catch (IOException e) {
      return false;
    } finally {
      writer.dispose();
    }
  }
}
