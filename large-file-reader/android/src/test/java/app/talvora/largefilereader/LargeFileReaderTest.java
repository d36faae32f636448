package app.talvora.largefilereader;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertThrows;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;
import java.util.Random;
import org.junit.Rule;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class LargeFileReaderTest {

    private static final int MIB = 1024 * 1024;

    static byte[] randomBytes(int size) {
        byte[] bytes = new byte[size];
        new Random(size).nextBytes(bytes);
        return bytes;
    }

    /** Hands out at most {@code maxRead} bytes a read, as pipes and some content providers do. */
    static InputStream trickling(byte[] bytes, int maxRead) {
        return new FilterInputStream(new ByteArrayInputStream(bytes)) {
            @Override
            public int read(byte[] buffer, int offset, int length) throws IOException {
                return super.read(buffer, offset, Math.min(length, maxRead));
            }
        };
    }

    /** Every stream read whole equals java.util.Base64 of all its bytes. */
    @RunWith(Parameterized.class)
    public static class Base64OfAWholeStream {

        private static final int WHOLE_BLOCKS = Integer.MAX_VALUE;

        @Parameters(name = "{0}")
        public static List<Object[]> cases() {
            long unknown = LargeFileReader.UNKNOWN_SIZE;
            return Arrays.asList(new Object[][] {
                // name, size, size as announced (null: the true one), most bytes a read
                { "empty", 0, null, WHOLE_BLOCKS },
                { "1 byte", 1, null, WHOLE_BLOCKS },
                { "2 bytes", 2, null, WHOLE_BLOCKS },
                { "3 bytes", 3, null, WHOLE_BLOCKS },
                { "exactly one 1 MiB chunk", MIB, null, WHOLE_BLOCKS },
                { "one 1 MiB chunk and a byte", MIB + 1, null, WHOLE_BLOCKS },
                { "7 MiB and 2 bytes of random bytes", 7 * MIB + 2, null, WHOLE_BLOCKS },
                { "unknown size, empty", 0, unknown, WHOLE_BLOCKS },
                { "unknown size, 1 byte", 1, unknown, WHOLE_BLOCKS },
                { "unknown size, 3 MiB and a byte", 3 * MIB + 1, unknown, WHOLE_BLOCKS },
                { "reads of at most 7 bytes carry 1 or 2 bytes into the next", 100_003, null, 7 },
                { "unknown size in reads of 1 byte", 10_000, unknown, 1 },
                { "stream longer than announced", MIB + 2, (long) MIB, WHOLE_BLOCKS },
                { "stream shorter than announced", MIB - 1, (long) MIB, WHOLE_BLOCKS }
            });
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public int size;

        @Parameter(2)
        public Long announcedSize;

        @Parameter(3)
        public int maxRead;

        @Test
        public void equalsTheStandardBase64OfAllItsBytes() throws IOException {
            byte[] bytes = randomBytes(size);
            long announced = announcedSize == null ? size : announcedSize;

            String base64 = LargeFileReader.readBase64(trickling(bytes, maxRead), announced);

            assertEquals(Base64.getEncoder().encodeToString(bytes), base64);
            assertEquals(LargeFileReader.base64Length(size), base64.length());
        }
    }

    public static class ReadingFiles {

        @Rule
        public TemporaryFolder folder = new TemporaryFolder();

        @Test
        public void readsAFileWholeInTheEncodingAskedFor() throws IOException {
            byte[] bytes = randomBytes(2 * MIB + 1);
            File file = folder.newFile("video.mp4");
            Files.write(file.toPath(), bytes);
            String base64 = Base64.getEncoder().encodeToString(bytes);

            for (String encoding : new String[] { "base64", "", null }) {
                assertEquals(String.valueOf(encoding), base64, LargeFileReader.readFile(file, encoding));
            }
        }

        @Test
        public void failsForAMissingFile() {
            File missing = new File(folder.getRoot(), "gone.mp4");

            assertThrows(FileNotFoundException.class, () -> LargeFileReader.readFile(missing, "base64"));
        }

        @Test
        public void failsWithTheStreamsFailure() {
            IOException broken = new IOException("device removed");
            InputStream failingAfterAChunk = new FilterInputStream(new ByteArrayInputStream(randomBytes(MIB))) {
                private int reads;

                @Override
                public int read(byte[] buffer, int offset, int length) throws IOException {
                    if (++reads > 2) throw broken;
                    return super.read(buffer, offset, length);
                }
            };

            IOException thrown = assertThrows(IOException.class, () -> LargeFileReader.readBase64(failingAfterAChunk, MIB));
            assertSame(broken, thrown);
        }
    }

    public static class Utf8Text {

        /** Any other encoding than base64 asks for the bytes as UTF-8, whatever its name. */
        @Test
        public void readsUtf8WholeSoNoCharacterIsCutAtABlock() throws IOException {
            // "é" is two bytes: put them on both sides of the end of the first block read.
            String text = "a".repeat(LargeFileReader.BLOCK_SIZE - 1) + "é and 日本語";
            byte[] bytes = text.getBytes(StandardCharsets.UTF_8);

            for (String encoding : new String[] { "utf8", "utf-16le", "text" }) {
                assertEquals(encoding, text, LargeFileReader.read(new ByteArrayInputStream(bytes), bytes.length, encoding));
                assertEquals(encoding, text, LargeFileReader.read(trickling(bytes, 1000), LargeFileReader.UNKNOWN_SIZE, encoding));
            }
        }

        @Test
        public void replacesMalformedBytes() throws IOException {
            byte[] bytes = { 'o', 'k', (byte) 0xC3, '!' };

            assertEquals("ok\uFFFD!", LargeFileReader.readText(new ByteArrayInputStream(bytes), bytes.length));
        }

        @Test
        public void readsAsMuchAsTheStreamHoldsWhateverItsAnnouncedSize() throws IOException {
            byte[] bytes = "twelve bytes".getBytes(StandardCharsets.UTF_8);

            for (long announced : new long[] { 0, 5, 12, 40 }) {
                assertEquals(
                    "announced " + announced,
                    "twelve bytes",
                    LargeFileReader.readText(new ByteArrayInputStream(bytes), announced)
                );
            }
        }
    }
}
