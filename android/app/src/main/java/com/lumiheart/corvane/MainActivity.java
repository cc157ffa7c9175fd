package com.lumiheart.corvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
