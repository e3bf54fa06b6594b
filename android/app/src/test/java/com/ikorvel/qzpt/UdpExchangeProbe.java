package com.ikorvel.qzpt;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Drives a {@link UdpExchange} from the app's tests on a desktop JVM, one command a line on
 * standard input, one answer a line on standard output ("ok …" or "error …"), with the
 * exchange's events between them ("datagram ID BASE64 ADDRESS PORT", "log TEXT"). Arguments:
 * MAX_BYTES PER_SOCKET PER_SENDER [SLOW_MS [RESERVED ANSWER_SHARE OTHER_SHARE]], or none for the
 * app's own bounds (no reserve unless given); SLOW_MS holds each datagram's event that long, as a
 * busy bridge would. It ends with its input.
 *
 * <p>Commands: bind ADDRESS PORT REUSE_ADDRESS REUSE_PORT · broadcast ID ON · hops ID N ·
 * join ID GROUP · send ID BASE64 ADDRESS PORT · close ID · closeall · counts ID · state.
 */
public final class UdpExchangeProbe {
    private static final PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);

    private static void print(String line) {
        synchronized (out) {
            out.println(line);
        }
    }

    public static void main(String[] args) throws Exception {
        long slowMs = args.length > 3 ? Long.parseLong(args[3]) : 0;
        UdpExchange.Events events = (id, data, address, port) -> {
            if (slowMs > 0) {
                try {
                    Thread.sleep(slowMs);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }
            print("datagram " + id + " " + Base64.getEncoder().encodeToString(data) + " " + address + " " + port);
        };
        UdpExchange.Log log = line -> print("log " + line);
        UdpExchange x = args.length >= 3
            ? new UdpExchange(
                events,
                log,
                Integer.parseInt(args[0]),
                Integer.parseInt(args[1]),
                Integer.parseInt(args[2]),
                args.length > 6 ? Integer.parseInt(args[4]) : 0,
                args.length > 6 ? Integer.parseInt(args[5]) : 0,
                args.length > 6 ? Integer.parseInt(args[6]) : 0
            )
            : new UdpExchange(events, log);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] a = line.trim().split(" ");
            try {
                print(("ok " + run(x, a)).trim());
            } catch (Exception e) {
                print("error " + e.getMessage());
            }
        }
        x.closeAll();
    }

    private static String run(UdpExchange x, String[] a) throws Exception {
        switch (a[0]) {
            case "bind": {
                UdpExchange.Bound b = x.bind(a[1], Integer.parseInt(a[2]), Boolean.parseBoolean(a[3]), Boolean.parseBoolean(a[4]));
                return b.id + " " + b.port;
            }
            case "broadcast":
                x.setBroadcast(a[1], Boolean.parseBoolean(a[2]));
                return "";
            case "hops":
                x.setMulticastHops(a[1], Integer.parseInt(a[2]));
                return "";
            case "join":
                x.joinGroup(a[1], a[2]);
                return "";
            case "send":
                x.send(a[1], Base64.getDecoder().decode(a[2]), a[3], Integer.parseInt(a[4]));
                return "";
            case "close":
                x.close(a[1]);
                return "";
            case "closeall":
                x.closeAll();
                return "";
            case "counts": {
                UdpExchange.Counts c = x.counts(a[1]);
                if (c == null) return "none";
                return c.delivered + " " + c.oversized + " " + c.empty + " " + c.pastSenderCap + " " + c.pastSocketCap;
            }
            case "state":
                return x.openCount() + " " + UdpExchange.liveThreads();
            default:
                throw new IllegalArgumentException("unknown command " + a[0]);
        }
    }
}
