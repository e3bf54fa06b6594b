package com.ikorvel.qzpt;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Named method channels of the app's own native side, reached from the web layer. */
@CapacitorPlugin(name = "KorvelChannels")
public class KorvelChannelsPlugin extends Plugin {
    private static final String APP_CHANNEL = "com.ikorvel.qzpt/channel";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        if (APP_CHANNEL.equals(channel) && "getChannel".equals(method)) {
            JSObject out = new JSObject();
            out.put("value", readChannel());
            call.resolve(out);
            return;
        }
        call.unimplemented(method + " on channel " + channel);
    }

    @PluginMethod
    public void listen(PluginCall call) {
        call.unimplemented("events of " + call.getString("channel", ""));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        call.resolve();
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
