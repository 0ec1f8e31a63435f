package com.quillot.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ShareInboxPlugin.class);
        // A re-created activity gets its first intent again: its share was taken in the first life.
        if (savedInstanceState != null) ShareInboxPlugin.markTaken(getIntent());
        super.onCreate(savedInstanceState);
    }
}
