package app.noval.community;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
