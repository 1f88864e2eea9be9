package android.view;

public abstract class ViewGroup extends View {

    public static class LayoutParams {

        public int width;
        public int height;
    }

    public static class MarginLayoutParams extends LayoutParams {

        public int leftMargin;
        public int topMargin;
        public int rightMargin;
        public int bottomMargin;
    }
}
