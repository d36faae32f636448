package app.talvora.shell;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;
import android.view.Window;
import android.view.WindowManager;
import android.widget.Toast;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "MainActivity";
    private static final String SYSTEM_WEB_VIEW = "com.google.android.webview";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // A restored activity (recreated for a configuration change, or brought back after the
        // system ended the process in the background) still has the intent that started its task,
        // and BridgeActivity hands getIntent() to each new bridge: the link or the notification tap
        // in it would reach the page again (the app and push plugins retain their events for it,
        // and the bridge keeps its address as the launch link). A link or a tap that comes now
        // arrives through onNewIntent, as every new one does.
        if (savedInstanceState != null) {
            setIntent(new Intent(this, MainActivity.class).setAction(Intent.ACTION_MAIN));
        }
        // Capacitor's SystemBars pads the window by the keyboard unless the keyboard overlays the
        // web view. From Android 15 (res/values-v35/window.xml) the shell's host screen indents its
        // body for the keyboard itself where the web view reaches the bottom of the screen, which it
        // does from the web view on which SystemBars hands the page its insets: there the keyboard
        // must overlay, or it would be cleared twice. An older web view sits above the navigation
        // bar, whose height the page cannot read, so there the window makes room, as below 15.
        if (getResources().getBoolean(R.bool.keyboard_overlays_web_view) && reachesScreenBottom()) {
            Window window = getWindow();
            int state = window.getAttributes().softInputMode & ~WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST;
            window.setSoftInputMode(state | WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING);
        }
        super.onCreate(savedInstanceState);
    }

    private boolean reachesScreenBottom() {
        PackageInfo webView = WebViewCompat.getCurrentWebViewPackage(this);
        int major = WebViewVersion.major(webView != null ? webView.versionName : null);
        return major >= WebViewVersion.WITH_PAGE_INSETS;
    }

    /**
     * Without the web-message listener, Capacitor's bridge falls back to a JavaScript interface
     * that every frame of the page reaches, the chat page's frame among them. Rather than such a
     * bridge, the app shows a screen that asks for an update of the system's web view.
     */
    @Override
    protected void load() {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            setContentView(R.layout.web_view_update);
            findViewById(R.id.updateWebView).setOnClickListener((button) -> openWebViewInStore());
            return;
        }
        super.load();
    }

    /** The store's page of the web view, else its web page; a phone with neither says so on the screen. */
    private void openWebViewInStore() {
        PackageInfo webView = WebViewCompat.getCurrentWebViewPackage(this);
        String name = webView != null ? webView.packageName : SYSTEM_WEB_VIEW;
        try {
            startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + name)));
        } catch (ActivityNotFoundException noStore) {
            try {
                startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse("https://play.google.com/store/apps/details?id=" + name)));
            } catch (ActivityNotFoundException noBrowser) {
                Log.w(TAG, "Neither a store nor a browser opens the web view's update", noBrowser);
                Toast.makeText(this, R.string.web_view_update_unavailable, Toast.LENGTH_LONG).show();
            }
        }
    }
}
