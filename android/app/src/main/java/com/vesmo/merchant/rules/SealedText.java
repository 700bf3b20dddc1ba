package com.vesmo.merchant.rules;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * A secret text sealed with AES-GCM under a key that never leaves the keystore: version byte,
 * IV length, IV, then ciphertext with its tag. The entry's name is bound in as associated data,
 * so a sealed value copied under another name does not open.
 */
public final class SealedText {

    public static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final byte VERSION = 1;
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    private SealedText() {}

    /** The keystore picks the IV (it refuses one given by the caller), so the cipher's own is kept. */
    public static byte[] seal(SecretKey key, String name, String value) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, key);
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        if (iv == null || iv.length != IV_BYTES) throw new GeneralSecurityException("unexpected IV length");
        byte[] body = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        byte[] out = new byte[2 + iv.length + body.length];
        out[0] = VERSION;
        out[1] = (byte) iv.length;
        System.arraycopy(iv, 0, out, 2, iv.length);
        System.arraycopy(body, 0, out, 2 + iv.length, body.length);
        return out;
    }

    /** The text, or an exception (never carrying the text) when the value is not one we sealed. */
    public static String open(SecretKey key, String name, byte[] sealed) throws GeneralSecurityException {
        if (sealed == null || sealed.length < 2 + IV_BYTES + TAG_BITS / 8) throw new GeneralSecurityException("sealed value too short");
        if (sealed[0] != VERSION || sealed[1] != IV_BYTES) throw new GeneralSecurityException("unknown sealed value format");
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, sealed, 2, IV_BYTES));
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] plain = cipher.doFinal(sealed, 2 + IV_BYTES, sealed.length - 2 - IV_BYTES);
        return new String(plain, StandardCharsets.UTF_8);
    }
}
