package com.ikorvel.qzpt;

/**
 * Holds the Wi-Fi multicast lock while TV searches run. Every search asks for the lock at its
 * start and lets it go at its end, also when its request failed, and neither call says which
 * search it comes from: so each request counts, granted or not, and the lock goes with the last
 * release. A search whose request failed thus never lets go of a lock another search took;
 * at worst the lock stays until that search ends too. A release with no request open is ignored
 * (Android's lock throws when released more often than taken).
 */
public final class MulticastLease {
    /** The platform's lock; taken and let go once per stretch of searches. */
    public interface Lock {
        void acquire();

        void release();
    }

    private final Lock lock;
    private final UdpExchange.Log log;
    private int holds = 0;
    private boolean held = false;

    public MulticastLease(Lock lock, UdpExchange.Log log) {
        this.lock = lock;
        this.log = log;
    }

    /** A failure of the lock is passed on; the search still counts until its release. */
    public synchronized void acquire() {
        holds++;
        if (held) return;
        lock.acquire();
        held = true;
    }

    public synchronized void release() {
        if (holds == 0) {
            log.line("multicast lock released with no search holding it: ignored");
            return;
        }
        holds--;
        if (holds == 0) letGo();
    }

    /** The page or the plugin goes away: whatever its searches still hold, the lock is let go. */
    public synchronized void releaseAll() {
        holds = 0;
        letGo();
    }

    private void letGo() {
        if (!held) return;
        held = false;
        lock.release();
    }

    /** Searches that asked and have not released. */
    public synchronized int holds() {
        return holds;
    }

    public synchronized boolean held() {
        return held;
    }
}
