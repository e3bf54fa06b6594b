package com.ikorvel.qzpt;

import java.util.ArrayList;
import java.util.List;

/**
 * Runs {@link MulticastLease} through the steps named on the command line ("acquire",
 * "acquire-denied" for a lock that refuses, "release", "release-all") over a lock that, as
 * Android's does, throws when let go while not held. Prints one line: what the lock was asked
 * ("lock acquire release …"), then "holds N", then "logs N", then "errors …" for steps that threw.
 */
public final class MulticastLeaseProbe {
    public static void main(String[] args) {
        List<String> calls = new ArrayList<>();
        List<String> errors = new ArrayList<>();
        int[] logs = {0};
        boolean[] held = {false};
        boolean[] deny = {false};
        MulticastLease lease = new MulticastLease(
            new MulticastLease.Lock() {
                @Override
                public void acquire() {
                    if (deny[0]) throw new SecurityException("denied");
                    calls.add("acquire");
                    held[0] = true;
                }

                @Override
                public void release() {
                    if (!held[0]) throw new IllegalStateException("under-released");
                    calls.add("release");
                    held[0] = false;
                }
            },
            line -> logs[0]++
        );
        for (String step : args) {
            try {
                deny[0] = step.equals("acquire-denied");
                if (step.startsWith("acquire")) lease.acquire();
                else if (step.equals("release")) lease.release();
                else if (step.equals("release-all")) lease.releaseAll();
                else throw new IllegalArgumentException(step);
            } catch (RuntimeException e) {
                errors.add(step + ":" + e.getMessage());
            }
        }
        System.out.println(
            "lock " + String.join(" ", calls) + " | holds " + lease.holds() + " | logs " + logs[0]
                + " | errors " + String.join(" ", errors) + " | held " + held[0]
        );
    }
}
