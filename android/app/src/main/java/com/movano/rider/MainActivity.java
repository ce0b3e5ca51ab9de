package com.movano.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
