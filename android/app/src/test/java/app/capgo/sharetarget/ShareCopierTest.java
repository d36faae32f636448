package app.capgo.sharetarget;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.List;
import java.util.Random;
import java.util.concurrent.atomic.AtomicBoolean;
import org.junit.Rule;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** The patched share target's copy of a share's files (the patch adds ShareCopier to the plugin). */
@RunWith(Enclosed.class)
public class ShareCopierTest {

    static byte[] bytes(int size) {
        byte[] bytes = new byte[size];
        new Random(size).nextBytes(bytes);
        return bytes;
    }

    /** A sender whose stream breaks after {@code before} bytes. */
    static InputStream breaking(byte[] bytes, int before) {
        return new FilterInputStream(new ByteArrayInputStream(bytes)) {
            private int given;

            @Override
            public int read(byte[] buffer, int offset, int length) throws IOException {
                if (given >= before) throw new IOException("The provider went away");
                int read = super.read(buffer, offset, Math.min(length, before - given));
                given += Math.max(read, 0);
                return read;
            }
        };
    }

    public static class Copying {

        @Rule
        public TemporaryFolder cache = new TemporaryFolder();

        @Test
        public void eachFileGoesUnderTheAppsOwnNameIntoTheSharesFolderWithItsBytes() throws IOException {
            File root = cache.getRoot();
            ShareCopier copier = new ShareCopier(root, "share-1", 1 << 20);
            byte[] photo = bytes(70_000);
            byte[] note = bytes(12);
            ShareCopier.Copy first = copier.copy(() -> new ByteArrayInputStream(photo), photo.length, "jpg");
            ShareCopier.Copy second = copier.copy(() -> new ByteArrayInputStream(note), ShareCopier.UNKNOWN_SIZE, null);
            assertEquals(ShareCopier.Outcome.COPIED, first.outcome);
            assertEquals(new File(root, "share-1/1.jpg"), first.file);
            assertEquals(photo.length, first.size);
            assertArrayEquals(photo, Files.readAllBytes(first.file.toPath()));
            assertEquals(new File(root, "share-1/2"), second.file);
            assertArrayEquals(note, Files.readAllBytes(second.file.toPath()));
        }

        @Test
        public void aFileThatWouldTakeTheShareOverTheLimitIsNotCopiedAndLaterSmallerOnesStillAre() throws IOException {
            ShareCopier copier = new ShareCopier(cache.getRoot(), "s", 100);
            AtomicBoolean opened = new AtomicBoolean();
            ShareCopier.Copy fits = copier.copy(() -> new ByteArrayInputStream(bytes(60)), 60, "bin");
            ShareCopier.Copy over = copier.copy(
                () -> {
                    opened.set(true);
                    return new ByteArrayInputStream(bytes(41));
                },
                41,
                "bin"
            );
            ShareCopier.Copy rest = copier.copy(() -> new ByteArrayInputStream(bytes(40)), 40, "bin");
            assertEquals(ShareCopier.Outcome.COPIED, fits.outcome);
            assertEquals(ShareCopier.Outcome.TOO_LARGE, over.outcome);
            assertEquals(41, over.size);
            assertNull(over.file);
            assertFalse("a file too large by its size is never read", opened.get());
            assertEquals(ShareCopier.Outcome.COPIED, rest.outcome);
            assertEquals(List.of("1.bin", "3.bin"), sorted(new File(cache.getRoot(), "s").list()));
        }

        @Test
        public void aSenderThatUnderstatesItsSizeIsStoppedAtTheLimitAndLeavesNothing() {
            ShareCopier copier = new ShareCopier(cache.getRoot(), "s", 200_000);
            ShareCopier.Copy copy = copier.copy(() -> new ByteArrayInputStream(bytes(300_000)), 10, "mp4");
            assertEquals(ShareCopier.Outcome.TOO_LARGE, copy.outcome);
            assertTrue(copy.size > 200_000);
            assertEquals(List.of(), sorted(new File(cache.getRoot(), "s").list()));
        }

        @Test
        public void aFileOfExactlyTheLimitIsCopied() {
            ShareCopier copier = new ShareCopier(cache.getRoot(), "s", 5000);
            assertEquals(ShareCopier.Outcome.COPIED, copier.copy(() -> new ByteArrayInputStream(bytes(5000)), 5000, "pdf").outcome);
        }

        @Test
        public void aCopyThatBreaksOffLeavesNoPartOfTheFileAndCountsNothing() {
            ShareCopier copier = new ShareCopier(cache.getRoot(), "s", 100_000);
            ShareCopier.Copy broken = copier.copy(() -> breaking(bytes(90_000), 70_000), 90_000, "zip");
            ShareCopier.Copy next = copier.copy(() -> new ByteArrayInputStream(bytes(90_000)), 90_000, "zip");
            assertEquals(ShareCopier.Outcome.FAILED, broken.outcome);
            assertNull(broken.file);
            assertEquals(ShareCopier.Outcome.COPIED, next.outcome);
            assertEquals(List.of("2.zip"), sorted(new File(cache.getRoot(), "s").list()));
        }

        @Test
        public void aSenderThatGivesNoStreamOrThrowsFails() {
            ShareCopier copier = new ShareCopier(cache.getRoot(), "s", 100);
            assertEquals(ShareCopier.Outcome.FAILED, copier.copy(() -> null, 5, "txt").outcome);
            assertEquals(
                ShareCopier.Outcome.FAILED,
                copier.copy(
                    () -> {
                        throw new SecurityException("Permission Denial");
                    },
                    5,
                    "txt"
                ).outcome
            );
        }

        @Test
        public void removeAllTakesWhatEarlierProcessesLeft() throws IOException {
            File root = new File(cache.getRoot(), "shared_files");
            new ShareCopier(root, "old", 100).copy(() -> new ByteArrayInputStream(bytes(5)), 5, "txt");
            ShareCopier.removeAll(root);
            assertFalse(root.exists());
            ShareCopier.removeAll(root);
        }

        private static List<String> sorted(String[] names) {
            if (names == null) return List.of();
            Arrays.sort(names);
            return Arrays.asList(names);
        }
    }

    @RunWith(Parameterized.class)
    public static class CachedNames {

        @Parameters(name = "{0}: {1}")
        public static List<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "jpg", "3.jpg" },
                    { "JPEG", "3.jpeg" },
                    { null, "3" },
                    { "", "3" },
                    { "tar.gz", "3" },
                    { "../x", "3" },
                    { "m#p4", "3" },
                    { "abcdefghijk", "3" },
                }
            );
        }

        @Parameter(0)
        public String extension;

        @Parameter(1)
        public String name;

        @Test
        public void areTheIndexAndAnExtensionOfLettersAndDigitsOnly() {
            assertEquals(name, ShareCopier.cachedName(3, extension));
        }
    }

    @RunWith(Parameterized.class)
    public static class DisplayNames {

        @Parameters(name = "{0} -> {1}")
        public static List<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "holiday.jpg", "holiday.jpg" },
                    { "../../shared_prefs/token.xml", "token.xml" },
                    { "C:\\Users\\a\\report.pdf", "report.pdf" },
                    { "folder/", "file.bin" },
                    { "..", "file.bin" },
                    { " ", "file.bin" },
                    { null, "file.bin" },
                }
            );
        }

        @Parameter(0)
        public String sent;

        @Parameter(1)
        public String shown;

        @Test
        public void areTheLastPathSegmentOfTheSendersOrTheFallback() {
            assertEquals(shown, ShareCopier.displayName(sent, "file.bin"));
        }
    }

    @RunWith(Parameterized.class)
    public static class Addresses {

        @Parameters(name = "{0}://{1}: {2}")
        public static List<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "content", "com.google.android.apps.photos.contentprovider", true },
                    { "content", "media", true },
                    { "content", "app.talvora.shell.fileprovider", false },
                    { "content", "app.talvora.shell", false },
                    { "content", "app.talvora.shellfake", true },
                    { "content", null, false },
                    { "file", "", false },
                    { "http", "example.com", false },
                }
            );
        }

        @Parameter(0)
        public String scheme;

        @Parameter(1)
        public String authority;

        @Parameter(2)
        public boolean copied;

        @Test
        public void areCopiedOnlyFromOtherAppsContent() {
            assertEquals(copied, ShareCopier.isOtherAppsContent(scheme, authority, "app.talvora.shell"));
        }
    }
}
