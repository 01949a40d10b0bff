package ru.kvartsekhod.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
