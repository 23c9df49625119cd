package app.coolkeeper;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
