package app.velloa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
