// Mirrors android.webkit.RenderProcessGoneDetail of API 36 (added in API 26): the type alone.
package android.webkit;

public abstract class RenderProcessGoneDetail {}
