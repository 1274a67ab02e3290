// Mirrors android.webkit.WebResourceRequest of API 36: the type alone.
package android.webkit;

public interface WebResourceRequest {}
