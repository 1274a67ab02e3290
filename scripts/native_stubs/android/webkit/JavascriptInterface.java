// Mirrors android.webkit.JavascriptInterface of API 36.
package android.webkit;

public @interface JavascriptInterface {}
