// Mirrors androidx.core.service.quicksettings.PendingIntentActivityWrapper of androidx.core 1.12.0
// and later (the app uses 1.15.0): the constructor the app uses.
package androidx.core.service.quicksettings;

import android.content.Context;
import android.content.Intent;

public class PendingIntentActivityWrapper {

    public PendingIntentActivityWrapper(Context context, int requestCode, Intent intent, int flags, boolean isMutable) {}
}
