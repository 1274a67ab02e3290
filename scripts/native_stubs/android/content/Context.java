// Mirrors android.content.Context of API 36: the type alone.
package android.content;

public abstract class Context {}
