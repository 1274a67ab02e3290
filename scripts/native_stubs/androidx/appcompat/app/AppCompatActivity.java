// Mirrors androidx.appcompat.app.AppCompatActivity of androidx.appcompat 1.7.0 (on API 36). The real
// class extends FragmentActivity and ComponentActivity, left out: the app uses Activity's members.
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {}
