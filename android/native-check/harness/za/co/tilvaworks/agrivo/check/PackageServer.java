package za.co.tilvaworks.agrivo.check;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.concurrent.Executors;

/**
 * A package host on this machine's loopback: /ok/NAME serves a body whole,
 * /stall/NAME sends a first piece and then nothing, /trickle/NAME a byte at
 * a time, /huge states a length past any limit, /missing answers 404.
 */
final class PackageServer implements AutoCloseable {

    private final HttpServer server;
    private volatile byte[] body = new byte[0];
    private volatile boolean closed;

    PackageServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setExecutor(Executors.newCachedThreadPool((runnable) -> {
            Thread thread = new Thread(runnable, "package-server");
            thread.setDaemon(true);
            return thread;
        }));
        server.createContext("/", this::answer);
        server.start();
    }

    /** The body served next: a fake package of `name`, build `code`, signed by `signer`, `size` bytes long. */
    byte[] serve(String name, long code, String signer, int size) {
        byte[] header = FakePackages.header(name, code, signer).getBytes(StandardCharsets.US_ASCII);
        byte[] bytes = Arrays.copyOf(header, Math.max(size, header.length));
        Arrays.fill(bytes, header.length, bytes.length, (byte) 'A');
        body = bytes;
        return bytes;
    }

    String link(String path) {
        return "http://127.0.0.1:" + server.getAddress().getPort() + path;
    }

    private void answer(HttpExchange exchange) throws IOException {
        String path = exchange.getRequestURI().getPath();
        byte[] bytes = body;
        try (OutputStream out = exchange.getResponseBody()) {
            if (path.startsWith("/missing")) {
                exchange.sendResponseHeaders(404, -1);
            } else if (path.startsWith("/huge")) {
                exchange.sendResponseHeaders(200, 1L << 40);
                out.write(bytes, 0, 10);
            } else if (path.startsWith("/stall")) {
                exchange.sendResponseHeaders(200, bytes.length);
                out.write(bytes, 0, 10);
                out.flush();
                for (int waited = 0; waited < 8_000 && !closed; waited += 50) pause(50);
            } else if (path.startsWith("/trickle")) {
                exchange.sendResponseHeaders(200, bytes.length);
                for (int i = 0; i < bytes.length && !closed; i++) {
                    out.write(bytes[i]);
                    out.flush();
                    pause(50);
                }
            } else {
                exchange.sendResponseHeaders(200, bytes.length);
                out.write(bytes);
            }
        } catch (IOException e) {
            // The app hung up: that is what several cases test.
        }
    }

    private static void pause(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    @Override
    public void close() {
        closed = true;
        server.stop(0);
    }
}
