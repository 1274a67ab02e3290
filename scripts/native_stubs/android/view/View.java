// Mirrors android.view.View of API 36: the type alone.
package android.view;

public class View {}
