package android.content;

import android.net.Uri;
import android.os.Build;
import android.os.Parcelable;
import java.util.HashMap;
import java.util.Map;

/** Stands for android.content.Intent: an action with its data, type, flags and extras. */
public class Intent {

    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    private final String action;
    private Uri data;
    private String type;
    private int flags;
    private final Map<String, Object> extras = new HashMap<>();

    public Intent(String action) {
        this.action = action;
    }

    public String getAction() {
        return action;
    }

    public Intent setDataAndType(Uri data, String type) {
        this.data = data;
        this.type = type;
        return this;
    }

    public Uri getData() {
        return data;
    }

    public String getType() {
        return type;
    }

    public Intent addFlags(int more) {
        flags |= more;
        return this;
    }

    public int getFlags() {
        return flags;
    }

    public Intent putExtra(String name, int value) {
        extras.put(name, value);
        return this;
    }

    public Intent putExtra(String name, Parcelable value) {
        extras.put(name, value);
        return this;
    }

    public int getIntExtra(String name, int fallback) {
        Object value = extras.get(name);
        return value instanceof Integer ? (Integer) value : fallback;
    }

    /** Deprecated in API 33, still there. */
    @SuppressWarnings("unchecked")
    public <T extends Parcelable> T getParcelableExtra(String name) {
        return (T) extras.get(name);
    }

    /** Added in API 33. */
    public <T> T getParcelableExtra(String name, Class<T> kind) {
        Build.requireApi(33, "Intent.getParcelableExtra(String, Class)");
        Object value = extras.get(name);
        return kind.isInstance(value) ? kind.cast(value) : null;
    }
}
