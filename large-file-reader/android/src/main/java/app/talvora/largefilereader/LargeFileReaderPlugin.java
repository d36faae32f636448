package app.talvora.largefilereader;

import android.content.ContentResolver;
import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The native side of LargeFileReader. Reads run on a pool of their own: not on the main thread, and
 * not on the bridge's plugin thread either, where a long read would hold every other plugin's calls.
 *
 * <p>A read completes once with the whole text and emits no fileChunkRead events: the shell takes
 * only `data`, and events would carry the file over the bridge a second time. `uri` is the address
 * that was read: `file://` for a plain path, the `file:` or `content:` address as given otherwise.
 * Any encoding other than base64 (the default) gives the file's bytes as UTF-8 text.
 * readFileInChunksAsync is not served: it fails, pointing at readFileNonBlocking, as in a browser.
 */
@CapacitorPlugin(name = "LargeFileReader")
public class LargeFileReaderPlugin extends Plugin {

    private final ExecutorService reads = Executors.newCachedThreadPool();

    @PluginMethod
    public void readFileNonBlocking(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is required");
            return;
        }
        String encoding = call.getString("encoding");
        Uri address = addressOf(path);
        if (!ContentResolver.SCHEME_FILE.equals(address.getScheme()) && !ContentResolver.SCHEME_CONTENT.equals(address.getScheme())) {
            call.reject("Only file paths, file: and content: addresses can be read: " + path);
            return;
        }
        reads.execute(() -> {
            try {
                JSObject result = new JSObject();
                result.put("data", read(address, encoding));
                result.put("uri", address.toString());
                call.resolve(result);
            } catch (IOException | SecurityException e) {
                call.reject("Could not read " + path + ": " + e.getMessage());
            } catch (OutOfMemoryError e) {
                // The buffers of this read are unreachable again by now: the app can go on.
                call.reject("The file is too large to read whole: " + path);
            }
        });
    }

    @PluginMethod
    public void readFileInChunksAsync(PluginCall call) {
        call.unimplemented("Use readFileNonBlocking");
    }

    @Override
    protected void handleOnDestroy() {
        reads.shutdownNow();
    }

    private static Uri addressOf(String path) {
        return path.startsWith("/") ? Uri.fromFile(new File(path)) : Uri.parse(path);
    }

    private String read(Uri address, String encoding) throws IOException {
        if (ContentResolver.SCHEME_FILE.equals(address.getScheme())) {
            return LargeFileReader.readFile(new File(address.getPath()), encoding);
        }
        ContentResolver resolver = getContext().getContentResolver();
        try (AssetFileDescriptor descriptor = resolver.openAssetFileDescriptor(address, "r")) {
            if (descriptor == null) throw new FileNotFoundException(address.toString());
            long size = descriptor.getLength();
            if (size == AssetFileDescriptor.UNKNOWN_LENGTH) size = sizeColumn(resolver, address);
            try (InputStream in = descriptor.createInputStream()) {
                return LargeFileReader.read(in, size, encoding);
            }
        }
    }

    /** The size a provider tells in OpenableColumns.SIZE, or unknown when it tells none. */
    private static long sizeColumn(ContentResolver resolver, Uri address) {
        try (Cursor cursor = resolver.query(address, new String[] { OpenableColumns.SIZE }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getLong(0);
        } catch (RuntimeException e) {
            // Some providers refuse queries: the read then grows its buffer as it goes.
        }
        return LargeFileReader.UNKNOWN_SIZE;
    }
}
