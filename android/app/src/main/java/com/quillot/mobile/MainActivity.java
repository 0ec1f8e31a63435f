package com.quillot.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
