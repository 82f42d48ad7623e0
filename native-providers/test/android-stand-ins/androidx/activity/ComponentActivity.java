// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.activity;

import android.app.Activity;

public class ComponentActivity extends Activity {}
