/*
 * What zlib's deflate and inflate need around them in a freestanding WebAssembly module: an
 * allocator, the memory helpers and a stream whose allocator is set. Built by build.sh; only
 * deflateInit2_, deflate, deflateEnd, inflateInit2_, inflate, inflateEnd and the functions below
 * are exported.
 */
#include "zlib/zutil.h"

extern unsigned char __heap_base;

/*
 * A bump allocator: a deflater or inflater allocates a few blocks once and frees them together
 * in deflateEnd or inflateEnd, so everything is given back when nothing is in use. The memory grows only to the
 * largest set of blocks live at once.
 */
static unsigned long top = 0;
static unsigned long live = 0;

void *zw_alloc(unsigned long size) {
    if (top == 0) top = (unsigned long)&__heap_base;
    unsigned long at = (top + 15) & ~15UL;
    unsigned long end = at + size;
    if (end < at) return 0;
    unsigned long have = __builtin_wasm_memory_size(0) << 16;
    if (end > have) {
        unsigned long pages = (end - have + 0xffff) >> 16;
        if (__builtin_wasm_memory_grow(0, pages) == (unsigned long)-1) return 0;
    }
    top = end;
    live++;
    return (void *)at;
}

void zw_free(void *p) {
    if (p && --live == 0) top = (unsigned long)&__heap_base;
}

static voidpf zalloc_(voidpf opaque, uInt items, uInt size) {
    (void)opaque;
    unsigned long long n = (unsigned long long)items * size;
    if (n >> 32) return Z_NULL;
    void *p = zw_alloc((unsigned long)n);
    /* zlib expects zeroed memory nowhere, but calloc's habit keeps the output independent of
       what an earlier stream left in the same bytes */
    if (p) __builtin_memset(p, 0, (unsigned long)n);
    return p;
}

static void zfree_(voidpf opaque, voidpf p) {
    (void)opaque;
    zw_free(p);
}

/* A zeroed stream with this module's allocator, for deflateInit2_. */
z_streamp zw_stream(void) {
    z_streamp s = (z_streamp)zw_alloc(sizeof(z_stream));
    if (!s) return Z_NULL;
    __builtin_memset(s, 0, sizeof(z_stream));
    s->zalloc = zalloc_;
    s->zfree = zfree_;
    return s;
}

/* the version deflateInit2_ checks against */
const char *zw_version(void) { return ZLIB_VERSION; }

void ZLIB_INTERNAL zmemcpy(Bytef *dest, const Bytef *source, uInt len) { __builtin_memcpy(dest, source, len); }
int ZLIB_INTERNAL zmemcmp(const Bytef *s1, const Bytef *s2, uInt len) {
    for (uInt i = 0; i < len; i++)
        if (s1[i] != s2[i]) return s1[i] > s2[i] ? 1 : -1;
    return 0;
}
void ZLIB_INTERNAL zmemzero(Bytef *dest, uInt len) { __builtin_memset(dest, 0, len); }

/* clang lowers struct copies and zeroing to these */
void *memcpy(void *d, const void *s, unsigned long n) {
    __builtin_memcpy(d, s, n);
    return d;
}
void *memset(void *d, int c, unsigned long n) {
    __builtin_memset(d, c, n);
    return d;
}

z_const char * const z_errmsg[10] = {
    "need dictionary", "stream end", "", "file error", "stream error",
    "data error", "insufficient memory", "buffer error", "incompatible version", ""};

/* Only raw deflate and inflate are used: no gzip header, so no CRC-32. */
uLong ZEXPORT crc32(uLong crc, const Bytef *buf, uInt len) {
    (void)crc;
    (void)len;
    if (buf) __builtin_trap();
    return 0;
}
