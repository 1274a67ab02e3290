// Mirrors android.net.Uri of API 36: the type alone.
package android.net;

public abstract class Uri {}
