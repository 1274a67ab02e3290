// Mirrors android.webkit.WebResourceError of API 36: the type alone.
package android.webkit;

public abstract class WebResourceError {}
