// Mirrors android.app.Service of API 36: the type alone (the real one extends ContextWrapper too).
package android.app;

import android.content.ContextWrapper;

public abstract class Service extends ContextWrapper {}
