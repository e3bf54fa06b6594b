package com.ikorvel.qzpt;

/**
 * Prints the shell's answer for each case on the command line, one line each: a case is
 * "NAME:SDK:STATE" (STATE "-" for none), its line "STATE ask|answer", or "unhandled" for a
 * name the plugin does not ask for.
 */
public final class NearbyWifiPermissionProbe {
    public static void main(String[] args) {
        for (String c : args) {
            String[] p = c.split(":", 3);
            int sdk = Integer.parseInt(p[1]);
            String platform = p[2].equals("-") ? null : p[2];
            if (!NearbyWifiPermission.handles(p[0])) {
                System.out.println("unhandled");
                continue;
            }
            System.out.println(
                NearbyWifiPermission.state(sdk, platform) + " " + (NearbyWifiPermission.mustAsk(sdk, platform) ? "ask" : "answer")
            );
        }
    }
}
