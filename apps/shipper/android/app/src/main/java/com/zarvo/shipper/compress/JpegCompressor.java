package com.zarvo.shipper.compress;

import android.content.ContentResolver;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Canvas;
import android.graphics.Color;
import android.graphics.Matrix;
import android.graphics.Paint;
import android.media.ExifInterface;
import android.net.Uri;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Downscales and re-encodes a photo as JPEG until it fits a byte budget. The same limits as the web
 * side (packages/plenx-image-compress/src/compress-canvas.ts): longest side at most 1920 px, never
 * enlarged, EXIF rotation applied, drawn on white, quality tried first at 88 and searched down to 40, and a photo
 * still too large at 40 shrunk further, three times at most.
 */
final class JpegCompressor {

    static final int MAX_SIDE = 1920;
    static final int DEFAULT_MAX_KB = 500;
    private static final int QUALITY_HIGH = 88;
    private static final int QUALITY_LOW = 40;
    private static final int QUALITY_STEPS = 5;
    private static final int SHRINK_ROUNDS = 3;

    private final ContentResolver resolver;

    JpegCompressor(ContentResolver resolver) {
        this.resolver = resolver;
    }

    /** Bytes of the target size in KB; null or not positive means the default. */
    static int maxBytesOf(Integer compressSizeKb) {
        int kb = compressSizeKb != null && compressSizeKb > 0 ? compressSizeKb : DEFAULT_MAX_KB;
        return kb * 1024;
    }

    /** Writes the compressed copy of {@code source} into {@code target} and returns nothing on success. */
    void compress(String source, File target, int maxBytes) throws IOException {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        try (InputStream in = open(source)) {
            BitmapFactory.decodeStream(in, null, bounds);
        }
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
            throw new IOException("the file is not a readable image");
        }
        BitmapFactory.Options decode = new BitmapFactory.Options();
        // Decoding at a power-of-two fraction keeps a 48 MP photo from filling the heap.
        decode.inSampleSize = sampleSize(bounds.outWidth, bounds.outHeight);
        Bitmap bitmap;
        try (InputStream in = open(source)) {
            bitmap = BitmapFactory.decodeStream(in, null, decode);
        }
        if (bitmap == null) throw new IOException("the file is not a readable image");
        try {
            byte[] jpeg = compressBitmap(bitmap, rotationOf(source), maxBytes);
            write(jpeg, target);
        } finally {
            bitmap.recycle();
        }
    }

    /** The largest power of two that still leaves the longest side at least MAX_SIDE. */
    static int sampleSize(int width, int height) {
        int longest = Math.max(width, height);
        int sample = 1;
        while (longest / (sample * 2) >= MAX_SIDE) sample *= 2;
        return sample;
    }

    private byte[] compressBitmap(Bitmap bitmap, int degrees, int maxBytes) {
        boolean quarterTurn = degrees == 90 || degrees == 270;
        int width = quarterTurn ? bitmap.getHeight() : bitmap.getWidth();
        int height = quarterTurn ? bitmap.getWidth() : bitmap.getHeight();
        int[] size = fitWithin(width, height, MAX_SIDE);
        byte[] jpeg = searchQuality(render(bitmap, degrees, size[0], size[1]), maxBytes);
        for (int round = 0; round < SHRINK_ROUNDS && jpeg.length > maxBytes; round++) {
            // Encoded size grows roughly with the pixel count.
            int side = (int) Math.floor(Math.max(size[0], size[1]) * Math.sqrt((double) maxBytes / jpeg.length) * 0.9);
            size = fitWithin(size[0], size[1], side);
            jpeg = searchQuality(render(bitmap, degrees, size[0], size[1]), maxBytes);
        }
        return jpeg;
    }

    static int[] fitWithin(int width, int height, int maxSide) {
        double scale = Math.min(1.0, (double) maxSide / Math.max(width, height));
        return new int[] { Math.max(1, (int) Math.round(width * scale)), Math.max(1, (int) Math.round(height * scale)) };
    }

    /** The source rotated upright and scaled to width × height, on white (JPEG has no alpha). */
    private static Bitmap render(Bitmap source, int degrees, int width, int height) {
        Bitmap out = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
        Canvas canvas = new Canvas(out);
        canvas.drawColor(Color.WHITE);
        boolean quarterTurn = degrees == 90 || degrees == 270;
        float sx = (float) (quarterTurn ? height : width) / source.getWidth();
        float sy = (float) (quarterTurn ? width : height) / source.getHeight();
        Matrix matrix = new Matrix();
        matrix.postScale(sx, sy);
        matrix.postTranslate(-source.getWidth() * sx / 2f, -source.getHeight() * sy / 2f);
        matrix.postRotate(degrees);
        matrix.postTranslate(width / 2f, height / 2f);
        canvas.drawBitmap(source, matrix, new Paint(Paint.FILTER_BITMAP_FLAG));
        return out;
    }

    /** The best quality within maxBytes, or the lowest-quality encoding when none fits. */
    private static byte[] searchQuality(Bitmap bitmap, int maxBytes) {
        try {
            byte[] high = encode(bitmap, QUALITY_HIGH);
            if (high.length <= maxBytes) return high;
            byte[] best = encode(bitmap, QUALITY_LOW);
            if (best.length > maxBytes) return best;
            int lo = QUALITY_LOW;
            int hi = QUALITY_HIGH;
            for (int step = 0; step < QUALITY_STEPS; step++) {
                int quality = (lo + hi) / 2;
                byte[] jpeg = encode(bitmap, quality);
                if (jpeg.length <= maxBytes) {
                    best = jpeg;
                    lo = quality;
                } else {
                    hi = quality;
                }
            }
            return best;
        } finally {
            bitmap.recycle();
        }
    }

    private static byte[] encode(Bitmap bitmap, int quality) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out);
        return out.toByteArray();
    }

    private int rotationOf(String source) {
        try (InputStream in = open(source)) {
            int orientation = new ExifInterface(in).getAttributeInt(
                ExifInterface.TAG_ORIENTATION,
                ExifInterface.ORIENTATION_NORMAL
            );
            switch (orientation) {
                case ExifInterface.ORIENTATION_ROTATE_90:
                    return 90;
                case ExifInterface.ORIENTATION_ROTATE_180:
                    return 180;
                case ExifInterface.ORIENTATION_ROTATE_270:
                    return 270;
                default:
                    return 0;
            }
        } catch (IOException | RuntimeException e) {
            // No readable EXIF block (PNG, stripped photo): keep the pixels as they are.
            return 0;
        }
    }

    /** A plain path, a file:// URI or a content:// URI from the photo picker. */
    private InputStream open(String source) throws IOException {
        if (source.startsWith("content://")) {
            InputStream in = resolver.openInputStream(Uri.parse(source));
            if (in == null) throw new IOException("cannot read " + source);
            return in;
        }
        return new FileInputStream(toFile(source));
    }

    static File toFile(String pathOrFileUri) {
        if (pathOrFileUri.startsWith("file://")) {
            String path = Uri.parse(pathOrFileUri).getPath();
            return new File(path == null ? "" : path);
        }
        return new File(pathOrFileUri);
    }

    private static void write(byte[] jpeg, File target) throws IOException {
        // Written beside the target and renamed, so a reader never sees half a file.
        File partial = new File(target.getParentFile(), target.getName() + ".part");
        try (OutputStream out = new FileOutputStream(partial)) {
            out.write(jpeg);
        }
        if (!partial.renameTo(target)) {
            partial.delete();
            throw new IOException("cannot write " + target.getPath());
        }
    }
}
