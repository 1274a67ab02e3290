// Mirrors android.annotation.SuppressLint of API 36.
package android.annotation;

public @interface SuppressLint {
    String[] value();
}
