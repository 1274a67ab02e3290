// Mirrors androidx.annotation.NonNull of androidx.annotation 1.8.
package androidx.annotation;

public @interface NonNull {}
