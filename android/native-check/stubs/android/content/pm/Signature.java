package android.content.pm;

import java.util.Arrays;

/** Stands for android.content.pm.Signature: a signing certificate, equal by its bytes. */
public class Signature {

    private final byte[] bytes;

    public Signature(byte[] bytes) {
        this.bytes = bytes.clone();
    }

    @Override
    public boolean equals(Object other) {
        return other instanceof Signature && Arrays.equals(bytes, ((Signature) other).bytes);
    }

    @Override
    public int hashCode() {
        return Arrays.hashCode(bytes);
    }
}
