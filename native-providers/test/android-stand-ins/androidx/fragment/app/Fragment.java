// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.fragment.app;

import android.content.Context;

public class Fragment {
    public Fragment() {}
    public final FragmentActivity getActivity() { return null; }
    public Context getContext() { return null; }
    public final Context requireContext() { return null; }
}
