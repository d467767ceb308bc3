package com.tolvaren.portable;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
