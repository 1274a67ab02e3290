// Mirrors androidx.activity.result.ActivityResultCallback of androidx.activity 1.9.2.
package androidx.activity.result;

public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
