package androidx.activity.result;

/** Stands for androidx.activity.result.ActivityResultLauncher: abstract, the harness's fake activity launches. */
public abstract class ActivityResultLauncher<I> {

    public abstract void launch(I input);
}
