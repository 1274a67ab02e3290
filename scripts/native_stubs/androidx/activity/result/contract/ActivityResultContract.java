// Mirrors androidx.activity.result.contract.ActivityResultContract of androidx.activity 1.9.2: the
// type alone.
package androidx.activity.result.contract;

public abstract class ActivityResultContract<I, O> {}
