// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content.res;

import java.io.IOException;
import java.io.InputStream;

public final class AssetManager {
    public InputStream open(String fileName) throws IOException { return null; }
    public String[] list(String path) throws IOException { return new String[0]; }
}
