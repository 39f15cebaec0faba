package za.co.tilvaworks.agrivo.check;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;

/**
 * The package manager: the installed app, and package archives read from
 * their file. A fake package's file starts with a line
 * "PACKAGE name versionCode signer" (the rest is filler); anything else is not
 * a package. Signers come back as the requested flag and API level allow.
 */
final class FakePackages extends PackageManager {

    String installedName = FakePhone.PACKAGE;
    /** The installed build: the app's build number, handed in by the native check. */
    long installedCode = Long.getLong("app.buildNumber", 20);
    String installedSigner = "maker";

    /** The first line of a fake package of `name`, build `code`, signed by `signer`. */
    static String header(String name, long code, String signer) {
        return "PACKAGE " + name + " " + code + " " + signer + "\n";
    }

    @Override
    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
        if (!installedName.equals(packageName)) throw new NameNotFoundException(packageName);
        return info(installedName, installedCode, installedSigner, flags);
    }

    @Override
    public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) {
        String text;
        try {
            byte[] bytes = Files.readAllBytes(Paths.get(archiveFilePath));
            text = new String(bytes, 0, Math.min(bytes.length, 200), StandardCharsets.US_ASCII);
        } catch (IOException e) {
            return null;
        }
        String[] parts = text.split("\n", 2)[0].split(" ");
        if (parts.length != 4 || !"PACKAGE".equals(parts[0])) return null;
        return info(parts[1], Long.parseLong(parts[2]), parts[3], flags);
    }

    private static PackageInfo info(String name, long code, String signer, int flags) {
        PackageInfo info = new PackageInfo();
        info.packageName = name;
        if (Build.VERSION.SDK_INT >= 28) info.setLongVersionCode(code);
        else info.versionCode = (int) code;
        Signature[] signers = { new Signature(signer.getBytes(StandardCharsets.US_ASCII)) };
        if ((flags & GET_SIGNATURES) != 0) info.signatures = signers;
        if ((flags & GET_SIGNING_CERTIFICATES) != 0 && Build.VERSION.SDK_INT >= 28) info.signingInfo = new SigningInfo(signers, signers);
        return info;
    }
}
