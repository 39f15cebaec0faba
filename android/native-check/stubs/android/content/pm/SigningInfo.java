package android.content.pm;

/** Stands for android.content.pm.SigningInfo (API 28): the current signers and the rotation history. */
public class SigningInfo {

    private final Signature[] history;
    private final Signature[] signers;

    /** The platform builds it inside the package manager; the harness's fake does so here. */
    public SigningInfo(Signature[] history, Signature[] signers) {
        this.history = history;
        this.signers = signers;
    }

    public boolean hasMultipleSigners() {
        return signers != null && signers.length > 1;
    }

    public Signature[] getApkContentsSigners() {
        return signers;
    }

    /** Null, as on the platform, when the package has several signers. */
    public Signature[] getSigningCertificateHistory() {
        return hasMultipleSigners() ? null : history;
    }
}
