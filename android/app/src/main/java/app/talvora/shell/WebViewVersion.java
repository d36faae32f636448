package app.talvora.shell;

/**
 * The major version of the system's web view, from its package's version name ("146.0.7680.119"),
 * as Capacitor's SystemBars reads it: 0 where the name gives none. Plain Java, tested on the JVM.
 */
final class WebViewVersion {

    /**
     * From this major version on, SystemBars hands the page its insets and leaves the web view at
     * the bottom of the screen (its WEBVIEW_VERSION_WITH_SAFE_AREA_FIX).
     */
    static final int WITH_PAGE_INSETS = 140;

    private WebViewVersion() {}

    static int major(String versionName) {
        if (versionName == null) {
            return 0;
        }
        String first = versionName.trim().split("\\.", 2)[0];
        try {
            return Integer.parseInt(first);
        } catch (NumberFormatException notANumber) {
            return 0;
        }
    }
}
