package com.vantrel.member;

import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The free space of the file system that holds the app's data folder, where the file-system plugin's data
 * directory is and every download is written: the bytes an app may still write there ({@code available}), so that
 * the page refuses a download that cannot fit before it writes any of it. No published plugin for Capacitor 8
 * tells it.
 */
@CapacitorPlugin(name = "DiskSpace")
public class DiskSpacePlugin extends Plugin {

    @PluginMethod
    public void available(PluginCall call) {
        long bytes;
        try {
            bytes = new StatFs(getContext().getFilesDir().getPath()).getAvailableBytes();
        } catch (IllegalArgumentException error) {
            // StatFs could not read the file system (the folder gone with the storage it was on).
            call.reject("The free space could not be read", error);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("bytes", bytes);
        call.resolve(answer);
    }
}
