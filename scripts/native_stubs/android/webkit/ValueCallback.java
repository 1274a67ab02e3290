// Mirrors android.webkit.ValueCallback of API 36.
package android.webkit;

public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
