package android.content.pm;

/** Stands for android.content.pm.PackageManager: abstract, as the harness's fake phone implements it. */
public abstract class PackageManager {

    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int GET_SIGNATURES = 0x40;
    public static final int GET_SIGNING_CERTIFICATES = 0x08000000;

    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    public abstract PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags);

    public static class NameNotFoundException extends Exception {

        public NameNotFoundException(String name) {
            super(name);
        }
    }
}
