// Mirrors androidx.fragment.app.Fragment of androidx.fragment 1.8.4: the type alone.
package androidx.fragment.app;

public class Fragment {}
