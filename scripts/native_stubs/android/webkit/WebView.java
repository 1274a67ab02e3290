// Mirrors android.webkit.WebView of API 36: the members the app uses (the real class is an
// AbsoluteLayout, left out).
package android.webkit;

import android.view.View;

public class WebView extends View {

    public WebSettings getSettings() {
        return null;
    }
}
