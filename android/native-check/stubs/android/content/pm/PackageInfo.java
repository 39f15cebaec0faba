package android.content.pm;

import android.os.Build;

/** Stands for android.content.pm.PackageInfo: a package's name, version and signers. */
public class PackageInfo {

    public String packageName;
    /** Deprecated in API 28: the low 32 bits of the long version code. */
    public int versionCode;
    /** Deprecated in API 28. */
    public Signature[] signatures;
    /** Added in API 28. */
    public SigningInfo signingInfo;

    private long longVersionCode;

    /** Added in API 28. */
    public long getLongVersionCode() {
        Build.requireApi(28, "PackageInfo.getLongVersionCode()");
        return longVersionCode;
    }

    /** Added in API 28. */
    public void setLongVersionCode(long code) {
        longVersionCode = code;
        versionCode = (int) code;
    }
}
