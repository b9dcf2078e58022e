package com.kickmere.fans;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import android.content.Context;
import android.content.Intent;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * On a device: the installed app is the Kickmere app, under the id that the sign-in answer's
 * scheme is made of, and its launcher opens the Capacitor shell.
 */
@RunWith(AndroidJUnit4.class)
public class AppIdentityTest {

    @Test
    public void installsUnderTheAppsIdAndLaunchesTheShell() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.kickmere.fans", context.getPackageName());
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        assertNotNull(launch);
        assertNotNull(launch.getComponent());
        assertEquals(MainActivity.class.getName(), launch.getComponent().getClassName());
    }
}
