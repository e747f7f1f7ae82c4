package com.riddlix.answers;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, not only on 15+, so the page lays out the same
        // way everywhere: it keeps its content inside env(safe-area-inset-*). Dark icons from
        // the first frame, because the app's bars sit on a light background.
        EdgeToEdge.enable(this, SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void load() {
        super.load();
        // A level's video starts by itself when the level opens; the bridge allows this today,
        // and stating it here keeps it so if the bridge's defaults change.
        bridge.getWebView().getSettings().setMediaPlaybackRequiresUserGesture(false);
    }
}
