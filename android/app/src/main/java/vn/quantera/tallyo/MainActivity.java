package vn.quantera.tallyo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
