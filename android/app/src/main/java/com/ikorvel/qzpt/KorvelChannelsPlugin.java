package com.ikorvel.qzpt;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.net.wifi.WifiManager;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Named method channels of the app's own native side, reached from the web layer. */
@CapacitorPlugin(name = "KorvelChannels")
public class KorvelChannelsPlugin extends Plugin {
    private static final String APP_CHANNEL = "com.ikorvel.qzpt/channel";
    private MulticastLease multicast;

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        if (!APP_CHANNEL.equals(channel)) {
            call.unimplemented(method + " on channel " + channel);
            return;
        }
        try {
            switch (method) {
                case "getChannel":
                    answer(call, readChannel());
                    return;
                case "acquireMulticastLock":
                    multicast().acquire();
                    answer(call, true);
                    return;
                case "releaseMulticastLock":
                    multicast().release();
                    answer(call, null);
                    return;
                case "launchAppStore":
                    answer(call, launchAppStore());
                    return;
                default:
                    call.unimplemented(method + " on channel " + channel);
            }
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), "CHANNEL");
        }
    }

    private static void answer(PluginCall call, Object value) {
        JSObject out = new JSObject();
        out.put("value", value);
        call.resolve(out);
    }

    /**
     * Held from a TV search's start to its end, so the Wi-Fi hands multicast answers to the app.
     * The platform's lock is made on the first request, inside the lease, so that a request that
     * fails there still counts as its search's.
     */
    private synchronized MulticastLease multicast() {
        if (multicast == null) {
            multicast = new MulticastLease(
                new MulticastLease.Lock() {
                    private WifiManager.MulticastLock lock;

                    @Override
                    public void acquire() {
                        if (lock == null) {
                            WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
                            if (wifi == null) throw new IllegalStateException("no Wi-Fi on this device");
                            lock = wifi.createMulticastLock("korvel-tv-search");
                            // The lease counts the searches; one release lets the lock go.
                            lock.setReferenceCounted(false);
                        }
                        lock.acquire();
                    }

                    @Override
                    public void release() {
                        if (lock != null && lock.isHeld()) lock.release();
                    }
                },
                line -> Log.i("KorvelChannels", line)
            );
        }
        return multicast;
    }

    /** The app's page in the phone's store; true when a store opened it. */
    private boolean launchAppStore() {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + getContext().getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    @PluginMethod
    public void listen(PluginCall call) {
        call.unimplemented("events of " + call.getString("channel", ""));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        call.resolve();
    }

    /**
     * The web view reloads: Capacitor drops every listener here and the page's searches are gone
     * with it, so their lock goes too.
     */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        releaseSearches();
    }

    @Override
    protected void handleOnDestroy() {
        releaseSearches();
    }

    private synchronized void releaseSearches() {
        if (multicast != null) multicast.releaseAll();
    }

    private String readChannel() {
        try {
            ApplicationInfo info = getContext().getPackageManager()
                .getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            if (info.metaData == null) return null;
            String value = info.metaData.getString("KORVEL_CHANNEL");
            return value == null || value.isEmpty() ? null : value;
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }
}
