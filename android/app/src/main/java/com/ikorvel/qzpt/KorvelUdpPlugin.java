package com.ikorvel.qzpt;

import android.util.Base64;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.TimeUnit;

/**
 * UDP multicast for the TV search, over {@link UdpExchange}: calls run in order on a thread of
 * their own, and each socket's datagrams come as "datagram" events from its receiving thread.
 */
@CapacitorPlugin(name = "KorvelUdp")
public class KorvelUdpPlugin extends Plugin {
    private final ExecutorService calls = Executors.newSingleThreadExecutor();
    private final UdpExchange exchange = new UdpExchange(
        (id, data, address, port) -> {
            JSObject d = new JSObject();
            d.put("id", id);
            d.put("data", Base64.encodeToString(data, Base64.NO_WRAP));
            d.put("address", address);
            d.put("port", port);
            notifyListeners("datagram", d);
        },
        line -> Log.i("KorvelUdp", line)
    );

    private interface Step {
        JSObject run() throws Exception;
    }

    private void run(PluginCall call, Step step) {
        try {
            calls.execute(() -> {
                try {
                    JSObject out = step.run();
                    if (out == null) call.resolve();
                    else call.resolve(out);
                } catch (Exception e) {
                    call.reject(String.valueOf(e.getMessage()), "UDP");
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject("the UDP plugin is released", "UDP");
        }
    }

    @PluginMethod
    public void bind(PluginCall call) {
        run(call, () -> {
            UdpExchange.Bound b = exchange.bind(
                call.getString("address", "0.0.0.0"),
                call.getInt("port", 0),
                call.getBoolean("reuseAddress", false),
                call.getBoolean("reusePort", false)
            );
            JSObject out = new JSObject();
            out.put("id", b.id);
            out.put("port", b.port);
            return out;
        });
    }

    @PluginMethod
    public void setBroadcast(PluginCall call) {
        run(call, () -> {
            exchange.setBroadcast(call.getString("id", ""), call.getBoolean("on", false));
            return null;
        });
    }

    @PluginMethod
    public void setMulticastHops(PluginCall call) {
        run(call, () -> {
            exchange.setMulticastHops(call.getString("id", ""), call.getInt("hops", 1));
            return null;
        });
    }

    @PluginMethod
    public void joinGroup(PluginCall call) {
        run(call, () -> {
            exchange.joinGroup(call.getString("id", ""), call.getString("group", ""));
            return null;
        });
    }

    @PluginMethod
    public void send(PluginCall call) {
        run(call, () -> {
            byte[] data = Base64.decode(call.getString("data", ""), Base64.NO_WRAP);
            exchange.send(call.getString("id", ""), data, call.getString("address", ""), call.getInt("port", 0));
            return null;
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        run(call, () -> {
            exchange.close(call.getString("id", ""));
            return null;
        });
    }

    /**
     * The web view reloads: Capacitor drops every listener here (not in handleOnDestroy), and the
     * page that owned the sockets is gone. They close after the calls still queued, so a bind of
     * the old page that is still running is closed too; the new page's calls come after.
     */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        try {
            calls.execute(exchange::closeAll);
        } catch (RejectedExecutionException e) {
            exchange.closeAll();
        }
    }

    @Override
    protected void handleOnDestroy() {
        // A bind still running opens its socket before the sockets are closed.
        calls.shutdownNow();
        try {
            calls.awaitTermination(2, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        exchange.closeAll();
    }
}
