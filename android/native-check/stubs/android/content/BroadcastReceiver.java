package android.content;

/** Stands for android.content.BroadcastReceiver. */
public abstract class BroadcastReceiver {

    public abstract void onReceive(Context context, Intent intent);
}
