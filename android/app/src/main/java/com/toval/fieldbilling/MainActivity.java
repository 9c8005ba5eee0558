package com.toval.fieldbilling;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
