package com.corvantis.learn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
