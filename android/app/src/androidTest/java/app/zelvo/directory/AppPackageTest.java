package app.zelvo.directory;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device (`./gradlew connectedAndroidTest`): the installed app is the one this project builds. */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    @Test
    public void runsAsTheAppsPackage() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.zelvo.directory", app.getPackageName());
    }
}
