// Mirrors androidx.annotation.Nullable of androidx.annotation 1.8.
package androidx.annotation;

public @interface Nullable {}
