package cn.suiweian.app.A7D3E1C4;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
