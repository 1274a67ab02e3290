// Mirrors android.content.res.AssetManager of API 36: the type alone.
package android.content.res;

public final class AssetManager {}
