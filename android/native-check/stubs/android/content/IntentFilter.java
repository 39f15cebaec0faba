package android.content;

/** Stands for android.content.IntentFilter: one action. */
public class IntentFilter {

    private final String action;

    public IntentFilter(String action) {
        this.action = action;
    }

    public final boolean hasAction(String candidate) {
        return action.equals(candidate);
    }
}
