package com.sovalen.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
