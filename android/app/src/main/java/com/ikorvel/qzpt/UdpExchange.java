package com.ikorvel.qzpt;

import java.io.IOException;
import java.net.DatagramPacket;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MulticastSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The IPv4 UDP sockets of the TV search (SSDP), bounded as the LAN HTTP is: a datagram above
 * {@code maxDatagramBytes} is dropped, each socket hands on at most {@code maxPerSocket}
 * datagrams and at most {@code maxPerSender} from one address, so a flood of answers cannot
 * grow what the web layer holds; every further one is counted and dropped. Each kind of drop
 * is logged once per socket.
 *
 * <p>A few flooding senders must not hide a renderer, so {@code reserved} of the socket's
 * datagrams are kept back: once the rest is taken, each sender still gets a share of them,
 * {@code answerShare} for answers to a search this socket sent (status 200 with one of its
 * search targets), {@code otherShare} for anything else, such as a newcomer's announcement.
 *
 * <p>Addresses are IPv4 literals only: no name is ever looked up. Each socket has a thread of
 * its own that receives; once {@link #close} returns, that socket hands on nothing more.
 */
public final class UdpExchange {
    /** SSDP messages are a few hundred bytes; 8 KB leaves room for chatty devices. */
    public static final int MAX_DATAGRAM_BYTES = 8 * 1024;
    /** A search lasts about 20 s; a device answers each of its 30 requests a few times. */
    public static final int MAX_PER_SOCKET = 2048;
    public static final int MAX_PER_SENDER = 256;
    /** Of the socket's datagrams, kept for each sender's share once the rest are taken. */
    public static final int RESERVED_PER_SOCKET = 1024;
    /** A renderer answers each search target a few times; its first answers are enough. */
    public static final int RESERVED_ANSWERS_PER_SENDER = 16;
    public static final int RESERVED_OTHERS_PER_SENDER = 2;
    /** Search targets remembered per socket. */
    private static final int MAX_TARGETS = 16;

    public interface Events {
        /** On the socket's receiving thread. */
        void datagram(String id, byte[] data, String address, int port);
    }

    public interface Log {
        void line(String text);
    }

    public static final class Bound {
        public final String id;
        public final int port;

        Bound(String id, int port) {
            this.id = id;
            this.port = port;
        }
    }

    /** What a socket dropped, for its log and the tests. */
    public static final class Counts {
        public int delivered;
        public int oversized;
        public int empty;
        public int pastSenderCap;
        /** Past the socket's cap, or past the sender's share of a socket whose rest is taken. */
        public int pastSocketCap;
    }

    private final Events events;
    private final Log log;
    private final int maxDatagramBytes;
    private final int maxPerSocket;
    private final int maxPerSender;
    private final int reserved;
    private final int answerShare;
    private final int otherShare;
    private static final AtomicInteger live = new AtomicInteger();
    private final Map<String, Channel> open = new LinkedHashMap<>();
    private int nextId = 1;

    public UdpExchange(Events events, Log log) {
        this(
            events,
            log,
            MAX_DATAGRAM_BYTES,
            MAX_PER_SOCKET,
            MAX_PER_SENDER,
            RESERVED_PER_SOCKET,
            RESERVED_ANSWERS_PER_SENDER,
            RESERVED_OTHERS_PER_SENDER
        );
    }

    UdpExchange(
        Events events,
        Log log,
        int maxDatagramBytes,
        int maxPerSocket,
        int maxPerSender,
        int reserved,
        int answerShare,
        int otherShare
    ) {
        if (reserved < 0 || reserved > maxPerSocket) throw new IllegalArgumentException("reserved " + reserved);
        this.events = events;
        this.log = log;
        this.maxDatagramBytes = maxDatagramBytes;
        this.maxPerSocket = maxPerSocket;
        this.maxPerSender = maxPerSender;
        this.reserved = reserved;
        this.answerShare = answerShare;
        this.otherShare = otherShare;
    }

    /** Binds a socket ("0.0.0.0" for any address, port 0 for one the system picks) and starts receiving. */
    public Bound bind(String address, int port, boolean reuseAddress, boolean reusePort) throws IOException {
        // Java's sockets on Android have no port reuse; the search falls back to address reuse.
        if (reusePort) throw new IOException("port reuse is not supported");
        InetAddress local = ipv4(address);
        checkPort(port, true);
        MulticastSocket socket = new MulticastSocket(null);
        try {
            socket.setReuseAddress(reuseAddress);
            socket.bind(new InetSocketAddress(local, port));
        } catch (IOException | RuntimeException e) {
            socket.close();
            throw e;
        }
        Channel channel;
        synchronized (open) {
            channel = new Channel(String.valueOf(nextId++), socket);
            open.put(channel.id, channel);
        }
        live.incrementAndGet();
        channel.thread.start();
        return new Bound(channel.id, socket.getLocalPort());
    }

    public void setBroadcast(String id, boolean on) throws IOException {
        channel(id).socket.setBroadcast(on);
    }

    public void setMulticastHops(String id, int hops) throws IOException {
        if (hops < 0 || hops > 255) throw new IOException("hops " + hops);
        channel(id).socket.setTimeToLive(hops);
    }

    /** Joins an IPv4 multicast group on the system's default interface. */
    public void joinGroup(String id, String group) throws IOException {
        InetAddress g = ipv4(group);
        if (!g.isMulticastAddress()) throw new IOException("not a multicast group: " + group);
        channel(id).socket.joinGroup(new InetSocketAddress(g, 0), null);
    }

    public void send(String id, byte[] data, String address, int port) throws IOException {
        InetAddress to = ipv4(address);
        checkPort(port, false);
        if (data == null || data.length > maxDatagramBytes) throw new IOException("datagram larger than " + maxDatagramBytes + " bytes");
        Channel c = channel(id);
        c.socket.send(new DatagramPacket(data, data.length, to, port));
        c.searched(data);
    }

    /** Closes the socket; an unknown or closed one is left as it is. */
    public void close(String id) {
        Channel channel;
        synchronized (open) {
            channel = open.remove(id);
        }
        if (channel != null) channel.close();
    }

    /** Closes every socket: the plugin is released. */
    public void closeAll() {
        List<Channel> all;
        synchronized (open) {
            all = new ArrayList<>(open.values());
            open.clear();
        }
        for (Channel c : all) c.close();
    }

    public int openCount() {
        synchronized (open) {
            return open.size();
        }
    }

    /** A copy of the socket's counts, or null when it is not open. */
    Counts counts(String id) {
        Channel c;
        synchronized (open) {
            c = open.get(id);
        }
        if (c == null) return null;
        synchronized (c) {
            Counts out = new Counts();
            out.delivered = c.counts.delivered;
            out.oversized = c.counts.oversized;
            out.empty = c.counts.empty;
            out.pastSenderCap = c.counts.pastSenderCap;
            out.pastSocketCap = c.counts.pastSocketCap;
            return out;
        }
    }

    /** Receiving threads still running, open or closing. */
    static int liveThreads() {
        return live.get();
    }

    private Channel channel(String id) throws IOException {
        synchronized (open) {
            Channel c = open.get(id);
            if (c == null) throw new IOException("no open socket " + id);
            return c;
        }
    }

    /** The lines of an SSDP message, each byte one character. */
    static String[] lines(byte[] data) {
        return new String(data, StandardCharsets.ISO_8859_1).split("\r\n|\r|\n");
    }

    /** The value of the first header line of that name, without regard to case; null when none. */
    static String header(String[] lines, String name) {
        String want = name.toUpperCase(Locale.ROOT) + ":";
        for (String raw : lines) {
            String line = raw.trim();
            if (line.toUpperCase(Locale.ROOT).startsWith(want)) return line.substring(want.length()).trim();
        }
        return null;
    }

    /** An IPv4 address literal; a name is refused, never looked up. */
    static InetAddress ipv4(String address) throws IOException {
        if (address == null || !address.matches("\\d{1,3}(\\.\\d{1,3}){3}")) throw new IOException("not an IPv4 address literal: " + address);
        for (String part : address.split("\\.")) {
            if (Integer.parseInt(part) > 255) throw new IOException("not an IPv4 address literal: " + address);
        }
        InetAddress a = InetAddress.getByName(address);
        if (!(a instanceof Inet4Address)) throw new IOException("not an IPv4 address literal: " + address);
        return a;
    }

    private static void checkPort(int port, boolean zeroAllowed) throws IOException {
        if (port < (zeroAllowed ? 0 : 1) || port > 65535) throw new IOException("port " + port);
    }

    /** One socket with its receiving thread. */
    private final class Channel implements Runnable {
        final String id;
        final MulticastSocket socket;
        final Thread thread;
        final Counts counts = new Counts();
        /** Per sender: datagrams handed on, and those of them from the reserve. */
        final Map<String, int[]> perSender = new HashMap<>();
        /** Upper-cased search targets this socket has sent. */
        final Set<String> targets = new HashSet<>();
        int fromReserve;
        private boolean pastShareLogged = false;
        private boolean closed = false;

        Channel(String id, MulticastSocket socket) {
            this.id = id;
            this.socket = socket;
            this.thread = new Thread(this, "KorvelUdp-" + id);
            thread.setDaemon(true);
        }

        @Override
        public void run() {
            try {
                // One byte more than the bound shows a datagram that is too long (the rest is cut).
                byte[] buf = new byte[maxDatagramBytes + 1];
                DatagramPacket packet = new DatagramPacket(buf, buf.length);
                for (;;) {
                    packet.setLength(buf.length);
                    try {
                        socket.receive(packet);
                    } catch (IOException e) {
                        synchronized (this) {
                            if (!closed) log.line("UDP socket " + id + " stopped receiving: " + e.getMessage());
                        }
                        return;
                    }
                    handle(packet);
                }
            } finally {
                socket.close();
                live.decrementAndGet();
            }
        }

        private synchronized void handle(DatagramPacket packet) {
            if (closed) return;
            String from = packet.getAddress().getHostAddress();
            int length = packet.getLength();
            if (length == 0) {
                if (counts.empty++ == 0) log.line("UDP socket " + id + ": empty datagram from " + from + " dropped");
                return;
            }
            if (length > maxDatagramBytes) {
                if (counts.oversized++ == 0) log.line("UDP socket " + id + ": datagram from " + from + " over " + maxDatagramBytes + " bytes dropped");
                return;
            }
            if (counts.delivered >= maxPerSocket) {
                if (counts.pastSocketCap++ == 0) log.line("UDP socket " + id + ": more than " + maxPerSocket + " datagrams, the rest dropped");
                return;
            }
            int[] sender = perSender.get(from);
            if (sender != null && sender[0] >= maxPerSender) {
                if (counts.pastSenderCap++ == 0) log.line("UDP socket " + id + ": more than " + maxPerSender + " datagrams from " + from + ", its rest dropped");
                return;
            }
            boolean reserve = counts.delivered - fromReserve >= maxPerSocket - reserved;
            if (reserve) {
                int share = isAnswer(packet) ? answerShare : otherShare;
                if (fromReserve >= reserved || (sender != null && sender[1] >= share)) {
                    counts.pastSocketCap++;
                    if (!pastShareLogged) {
                        pastShareLogged = true;
                        log.line("UDP socket " + id + ": " + (maxPerSocket - reserved) + " datagrams taken, each sender's past its share dropped");
                    }
                    return;
                }
            }
            if (sender == null) {
                sender = new int[2];
                perSender.put(from, sender);
            }
            sender[0]++;
            if (reserve) {
                sender[1]++;
                fromReserve++;
            }
            counts.delivered++;
            byte[] data = new byte[length];
            System.arraycopy(packet.getData(), packet.getOffset(), data, 0, length);
            events.datagram(id, data, from, packet.getPort());
        }

        /** Remembers the target of an M-SEARCH this socket sent, so that its answers are known. */
        synchronized void searched(byte[] data) {
            if (targets.size() >= MAX_TARGETS) return;
            String[] lines = lines(data);
            if (lines.length == 0 || !lines[0].trim().toUpperCase(Locale.ROOT).startsWith("M-SEARCH")) return;
            String st = header(lines, "ST");
            if (st != null && !st.isEmpty()) targets.add(st.toUpperCase(Locale.ROOT));
        }

        /** A search answer (status 200 OK) for one of the targets this socket sent. */
        private boolean isAnswer(DatagramPacket packet) {
            if (targets.isEmpty()) return false;
            String[] lines = lines(Arrays.copyOfRange(packet.getData(), packet.getOffset(), packet.getOffset() + packet.getLength()));
            String first = lines.length == 0 ? "" : lines[0].toUpperCase(Locale.ROOT);
            if (!first.contains("200") || !first.contains("OK")) return false;
            String st = header(lines, "ST");
            return st != null && targets.contains(st.toUpperCase(Locale.ROOT));
        }

        /** Waits for a datagram being handed on; none is handed on after it. */
        void close() {
            synchronized (this) {
                closed = true;
            }
            socket.close();
            if (Thread.currentThread() != thread) {
                try {
                    // Closing the socket ends its blocked receive at once.
                    thread.join(2000);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }
        }
    }
}
