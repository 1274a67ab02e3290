// Mirrors android.graphics.Bitmap of API 36: the type alone.
package android.graphics;

public final class Bitmap {}
