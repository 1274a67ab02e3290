// Mirrors android.webkit.WebSettings of API 36: the members the app uses.
package android.webkit;

public abstract class WebSettings {

    public abstract void setTextZoom(int textZoom);
}
