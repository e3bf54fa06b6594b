package com.ikorvel.qzpt;

/**
 * Holds the Wi-Fi multicast lock while TV searches run: the first search's acquire takes the
 * lock, the last search's release lets it go, and a release with no search holding it is
 * ignored (Android's lock throws when released more often than taken, and a search releases
 * even when its acquire failed).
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

    public MulticastLease(Lock lock, UdpExchange.Log log) {
        this.lock = lock;
        this.log = log;
    }

    /** A failure of the lock is passed on and leaves nothing held. */
    public synchronized void acquire() {
        if (holds == 0) lock.acquire();
        holds++;
    }

    public synchronized void release() {
        if (holds == 0) {
            log.line("multicast lock released with no search holding it: ignored");
            return;
        }
        holds--;
        if (holds == 0) lock.release();
    }

    /** The plugin goes away: whatever searches still hold, the lock is let go. */
    public synchronized void releaseAll() {
        if (holds == 0) return;
        holds = 0;
        lock.release();
    }

    public synchronized int holds() {
        return holds;
    }
}
