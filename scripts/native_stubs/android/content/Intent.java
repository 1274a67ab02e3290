// Mirrors android.content.Intent of API 36: the type alone.
package android.content;

public class Intent {}
