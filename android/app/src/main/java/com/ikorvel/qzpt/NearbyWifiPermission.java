package com.ikorvel.qzpt;

/**
 * The shell's answer for the nearby-Wi-Fi-devices permission, in Capacitor's state texts
 * ("granted", "denied", "prompt", "prompt-with-rationale"). Android 13 made it a runtime
 * permission; below that it does not exist and the TV search needs nothing of the user, so the
 * answer there is "granted" without asking.
 */
public final class NearbyWifiPermission {
    /** The name the web layer asks for, and the alias of the plugin's permission. */
    public static final String ALIAS = "nearbyWifiDevices";
    public static final String PERMISSION = "android.permission.NEARBY_WIFI_DEVICES";
    /** Android 13. */
    public static final int FIRST_SDK = 33;

    private NearbyWifiPermission() {}

    /** Only the nearby Wi-Fi devices are asked through this plugin. */
    public static boolean handles(String name) {
        return ALIAS.equals(name);
    }

    /** The state a check answers, or a request once asked; the platform's is read from Android 13 on. */
    public static String state(int sdk, String platformState) {
        if (sdk < FIRST_SDK) return "granted";
        return platformState == null ? "prompt" : platformState;
    }

    /**
     * Whether a request shows the system's question. A refusal for good is asked again too: the
     * system answers it at once, and it may have been reset in the settings since.
     */
    public static boolean mustAsk(int sdk, String platformState) {
        return !"granted".equals(state(sdk, platformState));
    }
}
