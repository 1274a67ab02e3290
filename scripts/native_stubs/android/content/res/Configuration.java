// Mirrors android.content.res.Configuration of API 36: the type alone.
package android.content.res;

public final class Configuration {}
