package cn.tavri.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
