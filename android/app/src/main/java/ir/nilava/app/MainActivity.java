package ir.nilava.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
