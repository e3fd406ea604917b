package com.orvanta.tessaly;

import android.content.Context;
import android.os.Bundle;
import android.util.Log;
import androidx.security.crypto.EncryptedSharedPreferences;
import androidx.security.crypto.MasterKey;
import com.getcapacitor.BridgeActivity;
import java.io.File;
import java.security.KeyStore;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "PX-LUMERA";

    // The SQLite plugin's own names: its encrypted preferences (CapacitorSQLite.setSharedPreferences)
    // and the file it keeps "tessaly_app_test.db" in (CapacitorSQLite.createConnection).
    private static final String PLUGIN_PREFERENCES = "sqlite_encrypted_shared_prefs";
    private static final String DATABASE_FILE = "tessaly_app_testSQLite.db";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before super.onCreate, which loads the plugins.
        recoverFromUnusableDatabaseKey(this);
        super.onCreate(savedInstanceState);
    }

    /**
     * The SQLite plugin keeps the database passphrase in encrypted preferences under a
     * Keystore master key, made the way its constructor makes them. When that key can no
     * longer be used (the Keystore was reset, or the preferences came back from a backup
     * without it), the preferences cannot be made, the plugin fails to load and refuses
     * every call, its own delete included; the passphrase is lost with the key, so the
     * database can never be opened again. Then the preferences, the key and the database
     * are deleted here, and the plugin starts afresh: the family signs in again. Only the
     * error's text is logged.
     */
    static void recoverFromUnusableDatabaseKey(Context context) {
        File preferences = new File(new File(context.getApplicationInfo().dataDir, "shared_prefs"), PLUGIN_PREFERENCES + ".xml");
        if (!preferences.exists()) return; // the first start: nothing to recover
        try {
            MasterKey masterKey = new MasterKey.Builder(context).setKeyScheme(MasterKey.KeyScheme.AES256_GCM).build();
            EncryptedSharedPreferences.create(
                context,
                PLUGIN_PREFERENCES,
                masterKey,
                EncryptedSharedPreferences.PrefKeyEncryptionScheme.AES256_SIV,
                EncryptedSharedPreferences.PrefValueEncryptionScheme.AES256_GCM
            );
            return;
        } catch (Exception e) {
            Log.e(TAG, "The database passphrase cannot be read, the database is erased: " + e.getMessage());
        }
        context.deleteSharedPreferences(PLUGIN_PREFERENCES);
        try {
            KeyStore keyStore = KeyStore.getInstance("AndroidKeyStore");
            keyStore.load(null);
            keyStore.deleteEntry(MasterKey.DEFAULT_MASTER_KEY_ALIAS);
        } catch (Exception e) {
            Log.e(TAG, "The unusable master key could not be deleted: " + e.getMessage());
        }
        context.deleteDatabase(DATABASE_FILE);
    }
}
