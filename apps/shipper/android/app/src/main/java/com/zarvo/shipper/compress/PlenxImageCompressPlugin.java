package com.zarvo.shipper.compress;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Native side of packages/plenx-image-compress: {@code compressImage} resolves at once and the result
 * arrives as events, the dialog pair first, then exactly one of SUCCESS ({@code path}) or FAIL
 * ({@code message}). Event names and payloads are those of the package's definitions.ts.
 */
@CapacitorPlugin(name = "PlenxImageCompress")
public class PlenxImageCompressPlugin extends Plugin {

    static final String SHOW_DIALOG = "FLUTTER_METHOD_SHOW_DIALOG";
    static final String HIDE_DIALOG = "FLUTTER_METHOD_HIDE_DIALOG";
    static final String COMPRESS_SUCCESS = "FLUTTER_METHOD_COMPRESS_SUCCESS";
    static final String COMPRESS_FAIL = "FLUTTER_METHOD_COMPRESS_FAIL";

    // One photo at a time, off the main thread, in the order the calls came.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final AtomicInteger outputCount = new AtomicInteger();

    @PluginMethod
    public void compressImage(PluginCall call) {
        String source = call.getString("sourceFilePath");
        String targetDir = call.getString("targetDirPath");
        Integer compressSize = call.getInt("compressSize");
        call.resolve();
        worker.execute(() -> run(source, targetDir, compressSize));
    }

    private void run(String source, String targetDir, Integer compressSize) {
        notifyListeners(SHOW_DIALOG, new JSObject());
        try {
            if (source == null || source.isEmpty()) throw new IllegalArgumentException("sourceFilePath is missing");
            if (targetDir == null || targetDir.isEmpty()) throw new IllegalArgumentException("targetDirPath is missing");
            File dir = JpegCompressor.toFile(targetDir);
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IllegalStateException("cannot create " + dir.getPath());
            File target = new File(dir, outputName(source));
            new JpegCompressor(getContext().getContentResolver()).compress(source, target, JpegCompressor.maxBytesOf(compressSize));
            notifyListeners(HIDE_DIALOG, new JSObject());
            JSObject success = new JSObject();
            success.put("path", target.getAbsolutePath());
            notifyListeners(COMPRESS_SUCCESS, success);
        } catch (Exception | OutOfMemoryError e) {
            notifyListeners(HIDE_DIALOG, new JSObject());
            JSObject fail = new JSObject();
            fail.put("message", "Image compression failed: " + (e.getMessage() != null ? e.getMessage() : e.toString()));
            notifyListeners(COMPRESS_FAIL, fail);
        }
    }

    /** "<source name>_<unique>.jpg"; only safe characters of the source name are kept. */
    private String outputName(String source) {
        String name = JpegCompressor.toFile(source).getName().replaceFirst("\\.[^.]*$", "");
        String stem = name.replaceAll("[^A-Za-z0-9_-]", "");
        if (stem.isEmpty()) stem = "image";
        return stem + "_" + Long.toString(System.currentTimeMillis(), 36) + outputCount.incrementAndGet() + ".jpg";
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }
}
