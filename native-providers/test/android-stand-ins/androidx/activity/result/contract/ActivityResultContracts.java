// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import java.util.Map;

public final class ActivityResultContracts {
    private ActivityResultContracts() {}

    public static final class StartActivityForResult extends ActivityResultContract<Intent, ActivityResult> {
        public Intent createIntent(Context context, Intent input) { return input; }
        public ActivityResult parseResult(int resultCode, Intent intent) { return null; }
    }

    public static final class RequestMultiplePermissions extends ActivityResultContract<String[], Map<String, Boolean>> {
        public Intent createIntent(Context context, String[] input) { return null; }
        public Map<String, Boolean> parseResult(int resultCode, Intent intent) { return null; }
    }
}
