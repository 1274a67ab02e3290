// Mirrors androidx.activity.result.ActivityResultLauncher of androidx.activity 1.9.2: the type alone.
package androidx.activity.result;

public abstract class ActivityResultLauncher<I> {}
