package com.ikorvel.qzpt;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** Runtime permissions that no maintained plugin asks for: the nearby Wi-Fi devices of the TV search. */
@CapacitorPlugin(
    name = "KorvelPermissions",
    permissions = { @Permission(alias = NearbyWifiPermission.ALIAS, strings = { NearbyWifiPermission.PERMISSION }) }
)
public class KorvelPermissionsPlugin extends Plugin {
    @PluginMethod
    public void check(PluginCall call) {
        if (!handled(call)) return;
        answer(call);
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (!handled(call)) return;
        if (NearbyWifiPermission.mustAsk(Build.VERSION.SDK_INT, platformState())) {
            requestPermissionForAlias(NearbyWifiPermission.ALIAS, call, "answerRequest");
        } else {
            answer(call);
        }
    }

    @PermissionCallback
    private void answerRequest(PluginCall call) {
        answer(call);
    }

    private boolean handled(PluginCall call) {
        String name = call.getString("permission", "");
        if (NearbyWifiPermission.handles(name)) return true;
        call.unimplemented("permission " + name);
        return false;
    }

    private void answer(PluginCall call) {
        JSObject out = new JSObject();
        out.put("state", NearbyWifiPermission.state(Build.VERSION.SDK_INT, platformState()));
        call.resolve(out);
    }

    private String platformState() {
        if (Build.VERSION.SDK_INT < NearbyWifiPermission.FIRST_SDK) return null;
        PermissionState s = getPermissionState(NearbyWifiPermission.ALIAS);
        return s == null ? null : s.toString();
    }
}
