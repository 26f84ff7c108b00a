package org.varo.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
