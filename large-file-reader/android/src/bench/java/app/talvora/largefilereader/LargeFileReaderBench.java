package app.talvora.largefilereader;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.IOException;
import java.lang.management.ManagementFactory;
import java.lang.management.MemoryPoolMXBean;
import java.lang.management.MemoryType;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;
import java.util.Random;

/**
 * LargeFileReader's base64 of a 100 MiB stream against java.util.Base64's encode of the same bytes,
 * side by side in alternating rounds after a warm-up, and the heap a read of a 100 MiB file adds at its peak, divided by
 * the length of its base64.
 *
 * <p>The heap is measured two ways: the bytes the reading thread allocates during the read (an upper
 * bound of what it adds to the heap, as nothing it frees is counted back), and the summed peak usage
 * of the heap's memory pools, reset after a collection just before the read, less their usage then.
 */
public final class LargeFileReaderBench {

    private static final int SIZE = 100 * 1024 * 1024;
    private static final int WARM_UPS = 3;
    private static final int ROUNDS = 9;

    public static void main(String[] args) throws IOException {
        System.out.printf(
            "100 MiB of random bytes, max heap %d MiB, %d rounds after %d warm-ups%n",
            Runtime.getRuntime().maxMemory() >> 20,
            ROUNDS,
            WARM_UPS
        );
        File file = File.createTempFile("large-file-reader-bench", ".mp4");
        try {
            byte[] bytes = new byte[SIZE];
            new Random(1).nextBytes(bytes);
            Files.write(file.toPath(), bytes);
            compareThroughput(bytes);
            bytes = null;
            measureHeap(file);
        } finally {
            Files.delete(file.toPath());
        }
    }

    private static void compareThroughput(byte[] bytes) throws IOException {
        Read ours = () -> LargeFileReader.readBase64(new ByteArrayInputStream(bytes), SIZE);
        Read encode = () -> Base64.getEncoder().encode(bytes);
        Read encodeToString = () -> Base64.getEncoder().encodeToString(bytes);
        if (!ours.run().equals(encodeToString.run())) throw new IllegalStateException(
            "LargeFileReader's base64 differs from java.util.Base64's"
        );

        List<Read> reads = List.of(ours, encode, encodeToString);
        List<List<Long>> times = List.of(new ArrayList<>(), new ArrayList<>(), new ArrayList<>());
        for (int round = 0; round < WARM_UPS + ROUNDS; round++) {
            for (int read = 0; read < reads.size(); read++) {
                long start = System.nanoTime();
                reads.get(read).run();
                long elapsed = System.nanoTime() - start;
                if (round >= WARM_UPS) times.get(read).add(elapsed);
            }
        }
        double oursRate = megabytesPerSecond(median(times.get(0)));
        double encodeRate = megabytesPerSecond(median(times.get(1)));
        double encodeToStringRate = megabytesPerSecond(median(times.get(2)));
        System.out.printf("LargeFileReader.readBase64 (stream to String)  %7.0f MB/s%n", oursRate);
        System.out.printf("Base64.getEncoder().encode (array to array)    %7.0f MB/s%n", encodeRate);
        System.out.printf("Base64.getEncoder().encodeToString             %7.0f MB/s%n", encodeToStringRate);
        // Ratios of the same round, so that a machine busy for a while slows both sides alike.
        double ratio = medianRatio(times.get(1), times.get(0));
        System.out.printf(
            "throughput against encode: %.2f (median of rounds; target >= 0.85: %s)%n",
            ratio,
            ratio >= 0.85 ? "met" : "not met"
        );
        System.out.printf("throughput against encodeToString: %.2f%n", medianRatio(times.get(2), times.get(0)));
    }

    private static void measureHeap(File file) throws IOException {
        long outputLength = LargeFileReader.base64Length(SIZE);
        HeapUse use = heapUseOf(() -> LargeFileReader.readFile(file, "base64"));
        System.out.printf(
            "heap a read of the 100 MiB file adds: allocated %.1f MiB = %.3f x its base64, pool peaks %.1f MiB = %.3f x%n",
            use.allocated / 1048576.0,
            use.allocated / (double) outputLength,
            use.poolPeaks / 1048576.0,
            use.poolPeaks / (double) outputLength
        );
        double ratio = Math.max(use.allocated, use.poolPeaks) / (double) outputLength;
        System.out.printf("peak heap / output size: %.3f (target <= 2.1: %s)%n", ratio, ratio <= 2.1 ? "met" : "not met");
    }

    private static double megabytesPerSecond(long nanos) {
        return SIZE / 1e6 / (nanos / 1e9);
    }

    private static double medianRatio(List<Long> numerators, List<Long> denominators) {
        double[] ratios = new double[numerators.size()];
        for (int i = 0; i < ratios.length; i++) ratios[i] = numerators.get(i) / (double) denominators.get(i);
        Arrays.sort(ratios);
        return ratios[ratios.length / 2];
    }

    private static long median(List<Long> values) {
        long[] sorted = values.stream().mapToLong(Long::longValue).toArray();
        Arrays.sort(sorted);
        return sorted[sorted.length / 2];
    }

    private interface Read {
        Object run() throws IOException;
    }

    private record HeapUse(long allocated, long poolPeaks) {}

    private static HeapUse heapUseOf(Read read) throws IOException {
        com.sun.management.ThreadMXBean threads = (com.sun.management.ThreadMXBean) ManagementFactory.getThreadMXBean();
        List<MemoryPoolMXBean> pools = ManagementFactory.getMemoryPoolMXBeans()
            .stream()
            .filter((pool) -> pool.getType() == MemoryType.HEAP)
            .toList();
        System.gc();
        long usedBefore = 0;
        for (MemoryPoolMXBean pool : pools) {
            pool.resetPeakUsage();
            usedBefore += pool.getUsage().getUsed();
        }
        long allocatedBefore = threads.getCurrentThreadAllocatedBytes();
        Object data = read.run();
        long allocated = threads.getCurrentThreadAllocatedBytes() - allocatedBefore;
        long peaks = 0;
        for (MemoryPoolMXBean pool : pools) peaks += pool.getPeakUsage().getUsed();
        if (((String) data).isEmpty()) throw new IllegalStateException("The read gave nothing");
        return new HeapUse(allocated, peaks - usedBefore);
    }
}
