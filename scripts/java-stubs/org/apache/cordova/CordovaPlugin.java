package org.apache.cordova;

public class CordovaPlugin {
    public CordovaPlugin() {}
}
