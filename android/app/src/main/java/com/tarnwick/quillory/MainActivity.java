package com.tarnwick.quillory;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
