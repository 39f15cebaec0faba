package androidx.activity.result.contract;

/** Stands for androidx.activity.result.contract.ActivityResultContract: what goes in and what comes out. */
public abstract class ActivityResultContract<I, O> {}
