package com.zelt.kt6connect;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
