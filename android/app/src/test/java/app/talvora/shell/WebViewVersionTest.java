package app.talvora.shell;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class WebViewVersionTest {

    @Test
    public void theMajorVersionIsTheNamesFirstNumber() {
        assertEquals(146, WebViewVersion.major("146.0.7680.119"));
        assertEquals(139, WebViewVersion.major("139.0.7258.94"));
        assertEquals(85, WebViewVersion.major(" 85.0.4183.127 "));
        assertEquals(140, WebViewVersion.major("140"));
    }

    @Test
    public void aNameWithoutANumberGivesNone() {
        assertEquals(0, WebViewVersion.major(null));
        assertEquals(0, WebViewVersion.major(""));
        assertEquals(0, WebViewVersion.major("beta"));
        assertEquals(0, WebViewVersion.major("146-canary.1"));
    }
}
