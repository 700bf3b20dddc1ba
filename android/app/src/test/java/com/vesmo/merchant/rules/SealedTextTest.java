package com.vesmo.merchant.rules;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Arrays;
import java.util.function.UnaryOperator;
import java.util.stream.Stream;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;
import org.junit.jupiter.params.provider.ValueSource;

class SealedTextTest {

    static SecretKey key;
    static SecretKey otherKey;

    @BeforeAll
    static void keys() throws GeneralSecurityException {
        KeyGenerator gen = KeyGenerator.getInstance("AES");
        gen.init(256);
        key = gen.generateKey();
        otherKey = gen.generateKey();
    }

    @ParameterizedTest
    @ValueSource(strings = { "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig", "", "令牌 🔑 with spaces" })
    void opensWhatItSealed(String value) throws GeneralSecurityException {
        byte[] sealed = SealedText.seal(key, "vesmo_token", value);
        assertEquals(value, SealedText.open(key, "vesmo_token", sealed));
    }

    @Test
    void theSealedBytesHoldNoPlainTextAndDifferEachTime() throws GeneralSecurityException {
        String token = "secret-token-0123456789";
        byte[] a = SealedText.seal(key, "vesmo_token", token);
        byte[] b = SealedText.seal(key, "vesmo_token", token);
        assertFalse(Arrays.equals(a, b), "a fresh IV every time");
        assertFalse(new String(a, StandardCharsets.ISO_8859_1).contains("secret-token"));
    }

    static Stream<Arguments> spoiled() {
        return Stream.of(
            Arguments.of("a flipped ciphertext bit", (UnaryOperator<byte[]>) (b) -> flip(b, b.length - 20)),
            Arguments.of("a flipped tag bit", (UnaryOperator<byte[]>) (b) -> flip(b, b.length - 1)),
            Arguments.of("a flipped IV bit", (UnaryOperator<byte[]>) (b) -> flip(b, 3)),
            Arguments.of("another format version", (UnaryOperator<byte[]>) (b) -> flip(b, 0)),
            Arguments.of("another IV length", (UnaryOperator<byte[]>) (b) -> set(b, 1, 16)),
            Arguments.of("cut short", (UnaryOperator<byte[]>) (b) -> Arrays.copyOf(b, b.length - 1)),
            Arguments.of("only the header", (UnaryOperator<byte[]>) (b) -> Arrays.copyOf(b, 14)),
            Arguments.of("nothing", (UnaryOperator<byte[]>) (b) -> new byte[0]),
            Arguments.of("null", (UnaryOperator<byte[]>) (b) -> null)
        );
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("spoiled")
    void refusesSpoiledValuesWithoutSayingWhatTheyHeld(String why, UnaryOperator<byte[]> spoil) throws GeneralSecurityException {
        byte[] sealed = spoil.apply(SealedText.seal(key, "vesmo_token", "secret-token"));
        GeneralSecurityException e = assertThrows(GeneralSecurityException.class, () -> SealedText.open(key, "vesmo_token", sealed));
        assertFalse(String.valueOf(e.getMessage()).contains("secret-token"));
    }

    @Test
    void aValueOpensOnlyUnderItsNameAndItsKey() throws GeneralSecurityException {
        byte[] sealed = SealedText.seal(key, "vesmo_token", "secret-token");
        assertThrows(GeneralSecurityException.class, () -> SealedText.open(key, "other_key", sealed));
        assertThrows(GeneralSecurityException.class, () -> SealedText.open(otherKey, "vesmo_token", sealed));
        assertArrayEquals("secret-token".getBytes(StandardCharsets.UTF_8), SealedText.open(key, "vesmo_token", sealed).getBytes(StandardCharsets.UTF_8));
    }

    private static byte[] flip(byte[] b, int at) {
        byte[] c = b.clone();
        c[at] ^= 1;
        return c;
    }

    private static byte[] set(byte[] b, int at, int v) {
        byte[] c = b.clone();
        c[at] = (byte) v;
        return c;
    }
}
