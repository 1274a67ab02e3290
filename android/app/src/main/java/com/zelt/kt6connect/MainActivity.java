package com.zelt.kt6connect;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app's texts keep their designed sizes: the system font-size setting does not scale them.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
