package ru.kvartsekhod.driver;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.PushbackInputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.zip.GZIPInputStream;

/**
 * One HTTP exchange of the app's API client, outside the web view (so neither CORS nor mixed
 * content applies), with the bytes of both bodies passed through untouched as base64. Capacitor's
 * own HTTP plugin decodes a JSON answer itself, and the order of its keys does not survive the
 * way into the web view; the app reads that order (earnings tariffs).
 *
 * The connect timeout covers opening the connection, the read timeout each wait for the next
 * piece of the answer. An exchange that gets no complete answer rejects; any status resolves.
 * Answers are asked for gzip-compressed (a long day's state is hundreds of kilobytes) and come
 * back decoded; the header is set here, not left to the platform's HTTP stack, which decodes by
 * itself only on some versions.
 */
@CapacitorPlugin(name = "ExactHttp")
public class ExactHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(final PluginCall call) {
        // Off the plugins' one thread, so that requests run side by side.
        executor.execute(() -> exchange(call));
    }

    private void exchange(PluginCall call) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
            connection.setRequestMethod(call.getString("method", "GET"));
            connection.setConnectTimeout(call.getInt("connectTimeout", 10000));
            connection.setReadTimeout(call.getInt("readTimeout", 30000));
            connection.setUseCaches(false);
            connection.setRequestProperty("Accept-Encoding", "gzip");
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name, ""));
            }
            String body = call.getString("body");
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] answer =
                    stream == null ? new byte[0] : readAll(decoded(stream, connection.getContentEncoding()));
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", headersOf(connection));
            result.put("body", Base64.encodeToString(answer, Base64.NO_WRAP));
            call.resolve(result);
        } catch (Exception e) {
            call.reject(String.valueOf(e.getMessage()), "NO_ANSWER", e);
        } finally {
            if (connection != null) {
                connection.disconnect();
            }
        }
    }

    /** The body as the server meant it; an empty body has no gzip header to read. */
    private static InputStream decoded(InputStream stream, String encoding) throws IOException {
        if (!"gzip".equalsIgnoreCase(encoding)) {
            return stream;
        }
        PushbackInputStream peeked = new PushbackInputStream(stream, 1);
        int first = peeked.read();
        if (first == -1) {
            return peeked;
        }
        peeked.unread(first);
        return new GZIPInputStream(peeked);
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16384];
            int read;
            while ((read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }

    /** The answer's headers by name as sent; a repeated header's values joined with ", ". */
    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            // The status line comes under no name.
            if (entry.getKey() != null) {
                headers.put(entry.getKey(), TextUtils.join(", ", entry.getValue()));
            }
        }
        return headers;
    }
}
