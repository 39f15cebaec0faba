package android.os;

/** Stands for android.os.Parcelable: what an Intent extra may carry. */
public interface Parcelable {}
