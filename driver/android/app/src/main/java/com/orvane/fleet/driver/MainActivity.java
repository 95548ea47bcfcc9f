package com.orvane.fleet.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
