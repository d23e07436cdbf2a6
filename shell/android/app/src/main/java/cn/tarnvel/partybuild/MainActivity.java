package cn.tarnvel.partybuild;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
