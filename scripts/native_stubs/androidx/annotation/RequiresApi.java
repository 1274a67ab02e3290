// Mirrors androidx.annotation.RequiresApi of androidx.annotation 1.8: the one value the app sets.
package androidx.annotation;

public @interface RequiresApi {
    int value() default 1;
}
