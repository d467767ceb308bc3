package com.tolvaren.outdoor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
