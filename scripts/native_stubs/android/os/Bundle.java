// Mirrors android.os.Bundle of API 36: the type alone.
package android.os;

public final class Bundle {}
