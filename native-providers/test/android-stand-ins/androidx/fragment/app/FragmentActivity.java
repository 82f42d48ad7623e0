// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.fragment.app;

import androidx.activity.ComponentActivity;

public class FragmentActivity extends ComponentActivity {}
