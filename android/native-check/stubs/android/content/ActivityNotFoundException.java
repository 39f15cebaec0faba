package android.content;

/** Stands for android.content.ActivityNotFoundException: no app answers an intent. */
public class ActivityNotFoundException extends RuntimeException {

    public ActivityNotFoundException(String message) {
        super(message);
    }
}
