package android.webkit;

import android.view.ViewGroup;

// The real chain has AbsoluteLayout between; nothing here uses it.
public class WebView extends ViewGroup {}
