package app.zelvo.directory;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
