package com.ikorvel.qzpt;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.Inet6Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.Map;

/**
 * One plain-HTTP exchange with a device on the local network (a cast renderer's description or a
 * SOAP action), bounded in size and in time as a whole: however a peer answers (endless, slow or
 * huge), the exchange ends by its deadline with at most {@code maxBytes} read.
 *
 * <p>It speaks HTTP/1.1 over a socket of its own and only to private or link-local address
 * literals: the app's network security configuration keeps cleartext off for every other HTTP
 * stack, and this class is the one way the app reaches a LAN device in the clear. No name is ever
 * resolved, so a peer cannot steer it to a host on the internet.
 */
public final class LanExchange {
    /** The status line and headers of an answer: more is not an answer of a renderer. */
    static final int MAX_HEAD_BYTES = 64 * 1024;

    public static final class Answer {
        public final int status;
        public final byte[] body;

        Answer(int status, byte[] body) {
            this.status = status;
            this.body = body;
        }
    }

    /** A refused address, a time-out, a body past its bound or a malformed answer. */
    public static final class LanExchangeException extends IOException {
        LanExchangeException(String message) {
            super(message);
        }
    }

    private LanExchange() {}

    /**
     * @param connectTimeoutMs bound of the connection
     * @param headTimeoutMs bound of the wait for the status line and headers, after connecting
     * @param bodyTimeoutMs bound of reading the body once the head has arrived
     */
    public static Answer exchange(
        String method,
        String url,
        Map<String, String> headers,
        byte[] body,
        int connectTimeoutMs,
        int headTimeoutMs,
        int bodyTimeoutMs,
        int maxBytes
    ) throws IOException {
        return exchange(method, url, headers, body, connectTimeoutMs, headTimeoutMs, bodyTimeoutMs, maxBytes, true);
    }

    /** {@code lanOnly} false lets the desktop tests reach a loopback server. */
    static Answer exchange(
        String method,
        String url,
        Map<String, String> headers,
        byte[] body,
        int connectTimeoutMs,
        int headTimeoutMs,
        int bodyTimeoutMs,
        int maxBytes,
        boolean lanOnly
    ) throws IOException {
        long start = System.nanoTime();
        long headDeadline = start + millis(connectTimeoutMs) + millis(headTimeoutMs);
        long deadline = headDeadline + millis(bodyTimeoutMs);
        if (!"GET".equals(method) && !"POST".equals(method)) throw new LanExchangeException("method " + method);
        URI uri;
        try {
            uri = new URI(url);
        } catch (URISyntaxException e) {
            throw new LanExchangeException("not an address: " + url);
        }
        if (!"http".equalsIgnoreCase(uri.getScheme())) throw new LanExchangeException("only plain HTTP: " + url);
        InetAddress address = lanOnly ? lanAddress(uri.getHost()) : InetAddress.getByName(literal(uri.getHost()));
        int port = uri.getPort() == -1 ? 80 : uri.getPort();
        String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
        if (uri.getRawQuery() != null) path += "?" + uri.getRawQuery();

        try (Socket socket = new Socket()) {
            socket.connect(new InetSocketAddress(address, port), Math.max(1, connectTimeoutMs));
            OutputStream out = socket.getOutputStream();
            out.write(requestHead(method, uri.getHost(), port, path, headers, body).getBytes(StandardCharsets.UTF_8));
            if (body != null) out.write(body);
            out.flush();
            Reader in = new Reader(socket, socket.getInputStream());
            int status;
            String[] head;
            do {
                head = in.readHead(headDeadline);
                status = statusOf(head[0]);
            } while (status == 100);
            return new Answer(status, readBody(in, head, deadline, maxBytes));
        } catch (SocketTimeoutException e) {
            throw new LanExchangeException("no answer from " + url + " in time");
        }
    }

    /** The host as an address literal (IPv6 without brackets); a name is refused, never looked up. */
    static String literal(String host) throws LanExchangeException {
        if (host == null || host.isEmpty()) throw new LanExchangeException("no host");
        String h = host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
        boolean v4 = h.matches("\\d{1,3}(\\.\\d{1,3}){3}");
        boolean v6 = h.indexOf(':') >= 0 && h.matches("[0-9A-Fa-f:.]+");
        if (!v4 && !v6) throw new LanExchangeException("not an address literal: " + host);
        return h;
    }

    /** Private (10/8, 172.16/12, 192.168/16), link-local and unique-local literals only. */
    static InetAddress lanAddress(String host) throws LanExchangeException {
        String h = literal(host);
        InetAddress a;
        try {
            // A literal: no name is looked up.
            a = InetAddress.getByName(h);
        } catch (IOException e) {
            throw new LanExchangeException("not an address literal: " + host);
        }
        boolean lan = a.isSiteLocalAddress() || a.isLinkLocalAddress();
        if (a instanceof Inet6Address) lan = lan || (a.getAddress()[0] & 0xfe) == 0xfc;
        if (!lan) throw new LanExchangeException("not a local network address: " + host);
        return a;
    }

    static String requestHead(String method, String host, int port, String path, Map<String, String> headers, byte[] body)
        throws LanExchangeException {
        StringBuilder sb = new StringBuilder();
        sb.append(method).append(' ').append(path).append(" HTTP/1.1\r\n");
        sb.append("Host: ").append(host).append(port == 80 ? "" : ":" + port).append("\r\n");
        if (headers != null) {
            for (Map.Entry<String, String> e : headers.entrySet()) {
                String name = e.getKey();
                String value = e.getValue() == null ? "" : e.getValue();
                if (!name.matches("[!#$%&'*+.^_`|~0-9A-Za-z-]+") || value.indexOf('\r') >= 0 || value.indexOf('\n') >= 0) {
                    throw new LanExchangeException("bad header " + name);
                }
                String lower = name.toLowerCase(Locale.ROOT);
                // These belong to this exchange, whatever the caller says.
                if (lower.equals("host") || lower.equals("connection") || lower.equals("content-length")) continue;
                if (lower.equals("transfer-encoding")) continue;
                sb.append(name).append(": ").append(value).append("\r\n");
            }
        }
        if (body != null || "POST".equals(method)) sb.append("Content-Length: ").append(body == null ? 0 : body.length).append("\r\n");
        sb.append("Connection: close\r\n\r\n");
        return sb.toString();
    }

    static int statusOf(String statusLine) throws LanExchangeException {
        String[] parts = statusLine.split(" ", 3);
        if (parts.length < 2 || !parts[0].startsWith("HTTP/")) throw new LanExchangeException("not an HTTP answer");
        try {
            return Integer.parseInt(parts[1]);
        } catch (NumberFormatException e) {
            throw new LanExchangeException("not an HTTP answer");
        }
    }

    private static String header(String[] head, String name) {
        for (int i = 1; i < head.length; i++) {
            int colon = head[i].indexOf(':');
            if (colon > 0 && head[i].substring(0, colon).trim().equalsIgnoreCase(name)) return head[i].substring(colon + 1).trim();
        }
        return null;
    }

    private static byte[] readBody(Reader in, String[] head, long deadline, int maxBytes) throws IOException {
        Bounded out = new Bounded(maxBytes);
        String te = header(head, "Transfer-Encoding");
        String cl = header(head, "Content-Length");
        if (te != null && te.toLowerCase(Locale.ROOT).contains("chunked")) {
            for (;;) {
                String sizeLine = in.readLine(deadline);
                int semi = sizeLine.indexOf(';');
                long size;
                try {
                    size = Long.parseLong((semi >= 0 ? sizeLine.substring(0, semi) : sizeLine).trim(), 16);
                } catch (NumberFormatException e) {
                    throw new LanExchangeException("bad chunk size");
                }
                if (size < 0) throw new LanExchangeException("bad chunk size");
                if (size == 0) break;
                if (size > maxBytes - out.size()) throw new LanExchangeException("body larger than " + maxBytes + " bytes");
                in.copy(out, size, deadline);
                in.readLine(deadline);
            }
            return out.toByteArray();
        }
        if (cl != null) {
            long length;
            try {
                length = Long.parseLong(cl);
            } catch (NumberFormatException e) {
                throw new LanExchangeException("bad Content-Length");
            }
            if (length < 0) throw new LanExchangeException("bad Content-Length");
            if (length > maxBytes) throw new LanExchangeException("body larger than " + maxBytes + " bytes");
            in.copy(out, length, deadline);
            return out.toByteArray();
        }
        in.copy(out, -1, deadline);
        return out.toByteArray();
    }

    private static long millis(int ms) {
        return Math.max(0, ms) * 1_000_000L;
    }

    /** Collects at most its bound. */
    private static final class Bounded extends ByteArrayOutputStream {
        private final int max;

        Bounded(int max) {
            this.max = max;
        }

        void add(byte[] b, int off, int len) throws LanExchangeException {
            if (count + len > max) throw new LanExchangeException("body larger than " + max + " bytes");
            write(b, off, len);
        }
    }

    /** Reads from the socket, every read bounded by what is left of its deadline. */
    private static final class Reader {
        private final Socket socket;
        private final InputStream in;
        private final byte[] buf = new byte[8192];
        private int pos = 0;
        private int end = 0;

        Reader(Socket socket, InputStream in) {
            this.socket = socket;
            this.in = in;
        }

        /** False at the end of the stream. */
        private boolean fill(long deadline) throws IOException {
            if (pos < end) return true;
            long left = (deadline - System.nanoTime()) / 1_000_000L;
            if (left <= 0) throw new LanExchangeException("answer not read in time");
            socket.setSoTimeout((int) Math.min(Integer.MAX_VALUE, Math.max(1, left)));
            int n = in.read(buf);
            if (n < 0) return false;
            pos = 0;
            end = n;
            return true;
        }

        String readLine(long deadline) throws IOException {
            ByteArrayOutputStream line = new ByteArrayOutputStream();
            for (;;) {
                if (!fill(deadline)) throw new LanExchangeException("answer ended early");
                byte b = buf[pos++];
                if (b == '\n') break;
                if (line.size() >= MAX_HEAD_BYTES) throw new LanExchangeException("answer head too long");
                line.write(b);
            }
            String s = new String(line.toByteArray(), StandardCharsets.ISO_8859_1);
            return s.endsWith("\r") ? s.substring(0, s.length() - 1) : s;
        }

        /** The status line and the header lines, up to the empty line. */
        String[] readHead(long deadline) throws IOException {
            java.util.ArrayList<String> lines = new java.util.ArrayList<>();
            int total = 0;
            for (;;) {
                String line = readLine(deadline);
                total += line.length() + 2;
                if (total > MAX_HEAD_BYTES) throw new LanExchangeException("answer head too long");
                if (line.isEmpty()) {
                    if (lines.isEmpty()) continue;
                    break;
                }
                lines.add(line);
            }
            return lines.toArray(new String[0]);
        }

        /** Copies {@code length} bytes, or to the end of the stream when it is -1. */
        void copy(Bounded out, long length, long deadline) throws IOException {
            long left = length;
            while (length < 0 || left > 0) {
                if (!fill(deadline)) {
                    if (length < 0) return;
                    throw new LanExchangeException("answer ended early");
                }
                int n = end - pos;
                if (length >= 0 && n > left) n = (int) left;
                out.add(buf, pos, n);
                pos += n;
                left -= n;
            }
        }
    }
}
