package com.varnelle.consultant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
