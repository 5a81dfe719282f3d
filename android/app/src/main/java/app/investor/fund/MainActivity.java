package app.investor.fund;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
