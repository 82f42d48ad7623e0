// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.appcompat.app;

import androidx.fragment.app.FragmentActivity;

public class AppCompatActivity extends FragmentActivity {}
