package app.talvora.largefilereader;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;

/**
 * Reads a whole stream as one text: the standard base64 (RFC 4648) of its bytes, or its bytes as
 * UTF-8. Plain Java, so it runs in JVM tests; it has its own encoder because java.util.Base64 needs
 * Android 8 (API 26) and the app starts at API 24.
 *
 * <p>Streams are read in blocks. With the size known up front the result is written into one
 * buffer of exactly its length, allocated once; the String made from it is the only other copy.
 * A size of {@link #UNKNOWN_SIZE} (or any negative one), or a stream longer than its size said,
 * grows the buffer; a stream shorter than its size said gives the text of what it held.
 */
public final class LargeFileReader {

    public static final long UNKNOWN_SIZE = -1;

    /** A multiple of 3, so that a full block encodes with no bytes carried into the next. */
    static final int BLOCK_SIZE = 3 * 64 * 1024;

    /** The largest array a JVM reliably allocates. */
    private static final int MAX_ARRAY_LENGTH = Integer.MAX_VALUE - 8;

    private static final byte[] ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".getBytes(
        StandardCharsets.US_ASCII
    );

    /** The two characters of every 12-bit value in one short, the first in its high byte. */
    private static final short[] PAIRS = new short[4096];

    static {
        for (int value = 0; value < PAIRS.length; value++) {
            PAIRS[value] = (short) ((ALPHABET[value >>> 6] << 8) | ALPHABET[value & 0x3f]);
        }
    }

    private LargeFileReader() {}

    /** "base64" (the default, also when absent or empty) for base64; any other value for UTF-8 text. */
    public static String read(InputStream in, long size, String encoding) throws IOException {
        boolean base64 = encoding == null || encoding.isEmpty() || encoding.equals("base64");
        return base64 ? readBase64(in, size) : readText(in, size);
    }

    public static String readFile(File file, String encoding) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            return read(in, file.length(), encoding);
        }
    }

    /** The length of the base64 of {@code size} bytes: 4 characters for each started group of 3. */
    public static long base64Length(long size) {
        return ((size + 2) / 3) * 4;
    }

    public static String readBase64(InputStream in, long size) throws IOException {
        Output out = new Output(size < 0 ? UNKNOWN_SIZE : base64Length(size));
        byte[] block = new byte[BLOCK_SIZE];
        // The block starts with the 0-2 bytes left over from the last read, which end no group.
        int held = 0;
        for (int read; (read = in.read(block, held, BLOCK_SIZE - held)) != -1; ) {
            held += read;
            int wholeGroups = held - (held % 3);
            out.reserve((wholeGroups / 3) * 4);
            out.length = encodeGroups(block, wholeGroups, out.bytes, out.length);
            for (int i = wholeGroups; i < held; i++) {
                block[i - wholeGroups] = block[i];
            }
            held -= wholeGroups;
        }
        if (held > 0) {
            out.reserve(4);
            out.length = encodeLastGroup(block, held, out.bytes, out.length);
        }
        return out.text(StandardCharsets.ISO_8859_1);
    }

    /** Malformed UTF-8 comes out as U+FFFD replacement characters. */
    public static String readText(InputStream in, long size) throws IOException {
        Output out = new Output(size);
        for (;;) {
            if (out.length == out.bytes.length) {
                // Full as announced: grow only if the stream goes on.
                int next = in.read();
                if (next == -1) break;
                out.reserve(BLOCK_SIZE);
                out.bytes[out.length++] = (byte) next;
            }
            int read = in.read(out.bytes, out.length, out.bytes.length - out.length);
            if (read == -1) break;
            out.length += read;
        }
        return out.text(StandardCharsets.UTF_8);
    }

    /**
     * Two lookups and one 4-byte store a group, which is some 25% faster on HotSpot than a lookup
     * and a store a character (ByteBuffer's big-endian putInt becomes one store there).
     */
    private static int encodeGroups(byte[] src, int length, byte[] dst, int at) {
        ByteBuffer out = ByteBuffer.wrap(dst);
        for (int i = 0; i < length; i += 3) {
            int bits = ((src[i] & 0xff) << 16) | ((src[i + 1] & 0xff) << 8) | (src[i + 2] & 0xff);
            out.putInt(at, (PAIRS[bits >>> 12] << 16) | (PAIRS[bits & 0xfff] & 0xffff));
            at += 4;
        }
        return at;
    }

    /** One or two bytes, padded with '=' to four characters. */
    private static int encodeLastGroup(byte[] src, int length, byte[] dst, int at) {
        int bits = ((src[0] & 0xff) << 16) | (length == 2 ? (src[1] & 0xff) << 8 : 0);
        dst[at] = ALPHABET[bits >>> 18];
        dst[at + 1] = ALPHABET[(bits >>> 12) & 0x3f];
        dst[at + 2] = length == 2 ? ALPHABET[(bits >>> 6) & 0x3f] : (byte) '=';
        dst[at + 3] = '=';
        return at + 4;
    }

    /** The result's bytes so far. */
    private static final class Output {

        byte[] bytes;
        int length;

        Output(long expectedLength) throws IOException {
            bytes = new byte[expectedLength < 0 ? BLOCK_SIZE : checkedLength(expectedLength)];
        }

        void reserve(int more) throws IOException {
            long needed = (long) length + more;
            if (needed > bytes.length) {
                bytes = Arrays.copyOf(bytes, checkedLength(Math.max(needed, Math.min(2L * bytes.length, MAX_ARRAY_LENGTH))));
            }
        }

        String text(Charset charset) {
            return new String(bytes, 0, length, charset);
        }

        private static int checkedLength(long length) throws IOException {
            if (length > MAX_ARRAY_LENGTH) throw new IOException("The file is too large to read whole");
            return (int) length;
        }
    }
}
