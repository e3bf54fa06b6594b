package com.ikorvel.qzpt;

import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs one exchange from the command line, for the app's tests on a desktop JVM:
 * METHOD URL MAX_BYTES CONNECT_MS HEAD_MS BODY_MS LAN_ONLY [BODY] prints "status base64-body" or
 * "error text". LAN_ONLY "false" lets the tests reach their loopback servers.
 */
public final class LanExchangeProbe {
    public static void main(String[] args) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("user-agent", "probe");
        byte[] body = args.length > 7 ? args[7].getBytes(StandardCharsets.UTF_8) : null;
        long t0 = System.nanoTime();
        try {
            LanExchange.Answer a = LanExchange.exchange(
                args[0], args[1], headers, body,
                Integer.parseInt(args[3]), Integer.parseInt(args[4]), Integer.parseInt(args[5]),
                Integer.parseInt(args[2]), Boolean.parseBoolean(args[6]));
            System.out.println(a.status + " " + Base64.getEncoder().encodeToString(a.body));
        } catch (Exception e) {
            System.out.println("error " + e.getMessage());
        }
        System.err.println("ms " + (System.nanoTime() - t0) / 1_000_000L);
    }
}
