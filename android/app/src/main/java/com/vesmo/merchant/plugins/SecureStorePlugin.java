package com.vesmo.merchant.plugins;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vesmo.merchant.rules.SealedText;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.json.JSONObject;

/**
 * Secrets (the login token) sealed under an AES key held by the Android keystore; only the
 * sealed bytes reach the app's files. Values never appear in a log line or an error message.
 */
@CapacitorPlugin(name = "VesmoSecureStore")
public class SecureStorePlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "vesmo.secure_store";
    private static final String FILE = "vesmo_secure_store";
    private static final String UNAVAILABLE = "安全存储不可用";

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    private static SecretKey key() throws GeneralSecurityException, java.io.IOException {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        java.security.Key existing = store.getKey(KEY_ALIAS, null);
        if (existing instanceof SecretKey) return (SecretKey) existing;
        KeyGenerator gen = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        gen.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return gen.generateKey();
    }

    @PluginMethod
    public synchronized void get(PluginCall call) {
        String name = call.getString("key");
        if (name == null) {
            call.reject("缺少键名");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("value", JSONObject.NULL);
        String stored = prefs().getString(name, null);
        if (stored != null) {
            SecretKey key;
            try {
                key = key();
            } catch (Exception e) {
                call.reject(UNAVAILABLE);
                return;
            }
            try {
                answer.put("value", SealedText.open(key, name, Base64.decode(stored, Base64.NO_WRAP)));
            } catch (Exception e) {
                // sealed under a key this device no longer has (a restored backup, a reset
                // keystore) or spoiled: it can never open, so it goes, and the user signs in again
                prefs().edit().remove(name).commit();
            }
        }
        call.resolve(answer);
    }

    @PluginMethod
    public synchronized void set(PluginCall call) {
        String name = call.getString("key");
        String value = call.getString("value");
        if (name == null || value == null) {
            call.reject("缺少键名或值");
            return;
        }
        String sealed;
        try {
            sealed = Base64.encodeToString(SealedText.seal(key(), name, value), Base64.NO_WRAP);
        } catch (Exception e) {
            call.reject(UNAVAILABLE);
            return;
        }
        if (!prefs().edit().putString(name, sealed).commit()) {
            call.reject(UNAVAILABLE);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public synchronized void remove(PluginCall call) {
        String name = call.getString("key");
        if (name == null) {
            call.reject("缺少键名");
            return;
        }
        if (!prefs().edit().remove(name).commit()) {
            call.reject(UNAVAILABLE);
            return;
        }
        call.resolve();
    }
}
