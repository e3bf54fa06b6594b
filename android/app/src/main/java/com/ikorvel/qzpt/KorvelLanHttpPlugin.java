package com.ikorvel.qzpt;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/** HTTP to cast renderers on the local network, bounded in size and time (see {@link LanExchange}). */
@CapacitorPlugin(name = "KorvelLanHttp")
public class KorvelLanHttpPlugin extends Plugin {
    // A search fetches its descriptions at once; a few threads are plenty on one Wi-Fi network.
    private final ExecutorService pool = Executors.newFixedThreadPool(4);

    @PluginMethod
    public void request(PluginCall call) {
        pool.execute(() -> {
            try {
                Map<String, String> headers = new LinkedHashMap<>();
                JSONObject h = call.getObject("headers", new JSObject());
                for (Iterator<String> it = h.keys(); it.hasNext(); ) {
                    String k = it.next();
                    headers.put(k, h.optString(k, ""));
                }
                String b64 = call.getString("body");
                byte[] body = b64 == null ? null : Base64.decode(b64, Base64.NO_WRAP);
                LanExchange.Answer a = LanExchange.exchange(
                    call.getString("method", "GET"),
                    call.getString("url", ""),
                    headers,
                    body,
                    call.getInt("connectTimeoutMs", 8000),
                    call.getInt("headTimeoutMs", 8000),
                    call.getInt("bodyTimeoutMs", 10000),
                    call.getInt("maxBytes", 256 * 1024)
                );
                JSObject out = new JSObject();
                out.put("status", a.status);
                out.put("body", Base64.encodeToString(a.body, Base64.NO_WRAP));
                call.resolve(out);
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), "LAN_HTTP");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        pool.shutdownNow();
    }
}
