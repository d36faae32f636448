package app.talvora.shell;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Bundle;
import android.view.Window;
import android.view.WindowManager;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private static final String SYSTEM_WEB_VIEW = "com.google.android.webview";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Capacitor's SystemBars pads the window by the keyboard unless the keyboard overlays the
        // web view. From Android 15 the shell's host screen indents its body for the keyboard
        // itself, so there the keyboard must overlay, or it would be cleared twice
        // (res/values-v35/window.xml).
        if (getResources().getBoolean(R.bool.keyboard_overlays_web_view)) {
            Window window = getWindow();
            int state = window.getAttributes().softInputMode & ~WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST;
            window.setSoftInputMode(state | WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING);
        }
        super.onCreate(savedInstanceState);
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

    private void openWebViewInStore() {
        PackageInfo webView = WebViewCompat.getCurrentWebViewPackage(this);
        String name = webView != null ? webView.packageName : SYSTEM_WEB_VIEW;
        try {
            startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + name)));
        } catch (ActivityNotFoundException noStore) {
            startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse("https://play.google.com/store/apps/details?id=" + name)));
        }
    }
}
