// Mirrors android.webkit.WebResourceResponse of API 36: the type alone.
package android.webkit;

public class WebResourceResponse {}
