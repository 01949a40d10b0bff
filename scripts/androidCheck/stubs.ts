// Stubs of the Android, AndroidX and Cordova classes that Debian does not package, for compiling
// the app's Java against Capacitor's real sources. Each declares only what is read through it:
// the types that Capacitor's signatures name, and the members that the app's code and the bodies
// of the Capacitor classes it extends (Plugin, BridgeActivity) call, with Android's own
// signatures. A call to anything else fails the compile, as it would against the real classes.
// Method bodies are never run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Body for the stub methods that return a value. Java accepts a non-void method without a return
 * statement when it ends in a throw, so one text serves every return type, from int to
 * AssetManager, and no made-up result is needed. The exception is unchecked, so the signatures
 * need no throws clause for it; the IOException that AssetManager.open declares is there for its
 * callers. Void methods in the table use an empty body instead. The constant has to stand above
 * the table, because the template literals there read it while the table is being built.
 */
const none = '{ throw new UnsupportedOperationException(); }';

/** Fully qualified name → the declaration that follows its package line. */
const stubs: Readonly<Record<string, string>> = {
  // android.*
  'android.annotation.SuppressLint': 'public @interface SuppressLint { String[] value(); }',
  'android.app.Activity': `public class Activity extends android.content.Context {
    protected void onCreate(android.os.Bundle savedInstanceState) {}
    protected void onStart() {}
    protected void onRestart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    protected void onSaveInstanceState(android.os.Bundle outState) {}
    protected void onNewIntent(android.content.Intent intent) {}
    protected void onActivityResult(int requestCode, int resultCode, android.content.Intent data) {}
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
    public void onConfigurationChanged(android.content.res.Configuration newConfig) {}
    public void onDetachedFromWindow() {}
    public final android.app.Application getApplication() ${none}
    public android.content.Intent getIntent() ${none}
    public void setContentView(int layoutResID) {}
  }`,
  'android.app.Application': 'public class Application extends android.content.Context {}',
  'android.content.ActivityNotFoundException':
    'public class ActivityNotFoundException extends RuntimeException {}',
  'android.content.ContentUris': 'public class ContentUris {}',
  'android.content.Context': `public abstract class Context {
    public String getPackageName() ${none}
    public android.content.res.AssetManager getAssets() ${none}
    public void setTheme(int resid) {}
  }`,
  'android.content.Intent': 'public class Intent {}',
  'android.content.SharedPreferences': 'public interface SharedPreferences {}',
  'android.content.pm.ApplicationInfo': 'public class ApplicationInfo {}',
  'android.content.pm.PackageInfo': 'public class PackageInfo {}',
  'android.content.pm.PackageManager': `public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static class NameNotFoundException extends Exception {}
  }`,
  'android.content.res.AssetManager': `public final class AssetManager {
    public java.io.InputStream open(String fileName) throws java.io.IOException ${none}
  }`,
  'android.content.res.Configuration': 'public final class Configuration {}',
  'android.database.Cursor': 'public interface Cursor {}',
  'android.graphics.Bitmap': 'public final class Bitmap {}',
  'android.graphics.Color': 'public class Color {}',
  'android.net.Uri': 'public abstract class Uri {}',
  'android.os.Build': 'public class Build {}',
  'android.os.Bundle': `public final class Bundle {
    public void putString(String key, String value) {}
  }`,
  'android.os.Environment': 'public class Environment {}',
  'android.os.Handler': 'public class Handler {}',
  'android.os.HandlerThread': 'public class HandlerThread extends Thread {}',
  'android.os.LocaleList': 'public final class LocaleList {}',
  'android.provider.DocumentsContract': 'public final class DocumentsContract {}',
  'android.provider.MediaStore': 'public final class MediaStore {}',
  'android.provider.OpenableColumns': 'public interface OpenableColumns {}',
  'android.text.TextUtils': `public class TextUtils {
    public static String join(CharSequence delimiter, Object[] tokens) ${none}
    public static String join(CharSequence delimiter, Iterable tokens) ${none}
  }`,
  'android.util.Base64': `public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;
    public static byte[] decode(String str, int flags) ${none}
    public static String encodeToString(byte[] input, int flags) ${none}
  }`,
  'android.util.Log': `public final class Log {
    public static int v(String tag, String msg) ${none}
    public static int d(String tag, String msg) ${none}
    public static int i(String tag, String msg) ${none}
    public static int w(String tag, String msg) ${none}
    public static int e(String tag, String msg, Throwable tr) ${none}
  }`,
  'android.util.Pair': 'public class Pair<F, S> {}',
  'android.util.TypedValue': 'public class TypedValue {}',
  'android.view.View': 'public class View {}',
  'android.view.ViewGroup': 'public abstract class ViewGroup extends android.view.View {}',
  'android.webkit.CookieManager': 'public abstract class CookieManager {}',
  'android.webkit.JavascriptInterface': 'public @interface JavascriptInterface {}',
  'android.webkit.RenderProcessGoneDetail': 'public abstract class RenderProcessGoneDetail {}',
  'android.webkit.ServiceWorkerClient': 'public class ServiceWorkerClient {}',
  'android.webkit.ServiceWorkerController': 'public abstract class ServiceWorkerController {}',
  'android.webkit.ValueCallback':
    'public interface ValueCallback<T> { void onReceiveValue(T value); }',
  'android.webkit.WebChromeClient': `public class WebChromeClient {
    public interface CustomViewCallback { void onCustomViewHidden(); }
  }`,
  'android.webkit.WebResourceError': 'public abstract class WebResourceError {}',
  'android.webkit.WebResourceRequest': 'public interface WebResourceRequest {}',
  'android.webkit.WebResourceResponse': 'public class WebResourceResponse {}',
  'android.webkit.WebSettings': 'public abstract class WebSettings {}',
  'android.webkit.WebView': 'public class WebView extends android.view.ViewGroup {}',
  'android.webkit.WebViewClient': 'public class WebViewClient {}',
  // androidx.*
  'androidx.activity.result.ActivityResult': 'public final class ActivityResult {}',
  'androidx.activity.result.ActivityResultCallback':
    'public interface ActivityResultCallback<O> { void onActivityResult(O result); }',
  'androidx.activity.result.ActivityResultLauncher': `public abstract class ActivityResultLauncher<I> {
    public void launch(I input) {}
  }`,
  'androidx.activity.result.contract.ActivityResultContract':
    'public abstract class ActivityResultContract<I, O> {}',
  'androidx.activity.result.contract.ActivityResultContracts': `public final class ActivityResultContracts {
    public static final class StartActivityForResult
        extends ActivityResultContract<android.content.Intent, androidx.activity.result.ActivityResult> {}
    public static final class RequestMultiplePermissions
        extends ActivityResultContract<String[], java.util.Map<String, Boolean>> {}
  }`,
  'androidx.annotation.NonNull': 'public @interface NonNull {}',
  'androidx.annotation.Nullable': 'public @interface Nullable {}',
  'androidx.appcompat.app.AppCompatActivity':
    'public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {}',
  'androidx.core.app.ActivityCompat': `public class ActivityCompat {
    public static int checkSelfPermission(android.content.Context context, String permission) ${none}
    public static void requestPermissions(android.app.Activity activity, String[] permissions, int requestCode) {}
  }`,
  'androidx.core.content.pm.PackageInfoCompat': 'public final class PackageInfoCompat {}',
  'androidx.fragment.app.Fragment': 'public class Fragment {}',
  'androidx.fragment.app.FragmentActivity':
    'public class FragmentActivity extends android.app.Activity {}',
  'androidx.webkit.JavaScriptReplyProxy': 'public abstract class JavaScriptReplyProxy {}',
  'androidx.webkit.WebViewCompat': 'public class WebViewCompat {}',
  'androidx.webkit.WebViewFeature': 'public class WebViewFeature {}',
  // org.apache.cordova.*
  'org.apache.cordova.ConfigXmlParser': 'public class ConfigXmlParser {}',
  'org.apache.cordova.CordovaInterface': 'public interface CordovaInterface {}',
  'org.apache.cordova.CordovaInterfaceImpl':
    'public class CordovaInterfaceImpl implements CordovaInterface {}',
  'org.apache.cordova.CordovaPlugin': 'public class CordovaPlugin {}',
  'org.apache.cordova.CordovaPreferences': 'public class CordovaPreferences {}',
  'org.apache.cordova.CordovaResourceApi': 'public class CordovaResourceApi {}',
  'org.apache.cordova.CordovaWebView': 'public interface CordovaWebView {}',
  'org.apache.cordova.CordovaWebViewEngine': 'public interface CordovaWebViewEngine {}',
  'org.apache.cordova.ICordovaCookieManager': 'public interface ICordovaCookieManager {}',
  'org.apache.cordova.NativeToJsMessageQueue': `public class NativeToJsMessageQueue {
    public abstract static class BridgeMode {}
  }`,
  'org.apache.cordova.PluginEntry': 'public final class PluginEntry {}',
  'org.apache.cordova.PluginManager': 'public class PluginManager {}',
  'org.apache.cordova.PluginResult': 'public class PluginResult {}',
};

/** Writes each stub to its own source file under `root`, as javac's source path expects. */
export function writeStubs(root: string): void {
  // The order of the entries does not matter: run.ts calls this before it starts javac, so by then
  // every stub is on disk and stubs may refer to each other freely, as Activity does to Bundle and
  // Intent. To add a class, add an entry to the table; nothing here needs to change. Nested types
  // such as PackageManager.NameNotFoundException have no entry of their own, since they live in
  // the source file of the type around them. An error while writing is not caught here and reaches
  // the caller, which ends the check.
  for (const [name, declaration] of Object.entries(stubs)) {
    // For 'android.content.res.AssetManager' this gives android, content, res and AssetManager;
    // the last part is the type and the ones before it are the package.
    const parts = name.split('.');
    // pop returns the type's name and also removes it from the array, so the two later uses of
    // parts, for the folder and for the package line, see the package alone. It must therefore run
    // before both. The assertion holds because split with a separator returns at least one
    // element, even for a string without a dot.
    const simple = parts.pop()!;
    // One folder per package part, for example android/content/res below the root. javac looks a
    // type up on its source path by the folders of its package, so a stub in any other place would
    // not be found.
    const dir = join(root, ...parts);
    // The recursive option creates the parent folders and also accepts a folder that is already
    // there. Both are needed: android/app is asked for twice, once for Activity and once for
    // Application, and the second call would throw without it.
    mkdirSync(dir, { recursive: true });
    // Java requires a public top-level type to sit in a file of its own name, so the last part of
    // the key and the name inside the declaration must agree; a key ending in Intent needs "class
    // Intent". The package line is derived from the key, which is why the table leaves it out. No
    // imports are written either, so a declaration has to spell out types of other packages in
    // full, as in android.os.Bundle. Types of java.lang and of the same package may stay short, as
    // ActivityResultContract does inside ActivityResultContracts.
    writeFileSync(join(dir, `${simple}.java`), `package ${parts.join('.')};\n\n${declaration}\n`);
  }
}
