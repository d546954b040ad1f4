package it.kelno.zuduzor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
