import type { KeyValueStore } from '../storage/keyValueStore';

/** Keys of the platform's consumer features that share this storage layer. */
const accountKeys = [
  'xiaomu_clone_draft',
  'xiaomu_digital_human_choice',
  'companion_call_stage',
  'tcm_constitution_history',
  'tcm_plan_progress',
  'health_checkin_days',
  'social_friend_remarks',
  'patient_circle_consent_prompted',
  'companion_identity_notice_day',
  'companion_identity_notice_day_voice',
] as const;

export const httpCachePrefix = 'http_cache:';

/** The service worker's caches of the app's own files (Workbox names them so). */
export const codeCachePrefix = 'workbox-precache';

export const AccountScope = {
  /** Drops the data that belongs to one account: the fixed keys, then the offline cache. */
  async clear(store: KeyValueStore): Promise<void> {
    for (const key of accountKeys) await store.remove(key);
    await AccountScope.clearAnswers(store);
  },

  /**
   * Drops every stored answer: the offline cache's entries and any Cache Storage cache other
   * than the app's own code (the service worker's precache holds no answers).
   */
  async clearAnswers(store: KeyValueStore): Promise<void> {
    for (const key of await store.keys()) {
      if (key.startsWith(httpCachePrefix)) await store.remove(key);
    }
    const cacheStorage = (globalThis as { caches?: CacheStorage }).caches;
    if (cacheStorage === undefined) return;
    try {
      for (const name of await cacheStorage.keys()) {
        if (!name.startsWith(codeCachePrefix)) await cacheStorage.delete(name);
      }
    } catch {
      // an origin without Cache Storage access holds nothing there
    }
  },

  /** A short scope name for a credential: FNV-1a (32 bit) over its UTF-16 code units. */
  cacheScopeOf(text: string | null | undefined): string {
    const t = (text ?? '').trim();
    if (t === '') return 'anon';
    let hash = 0x811c9dc5;
    for (let i = 0; i < t.length; i++) {
      hash ^= t.charCodeAt(i);
      hash = Math.imul(hash, 16777619) >>> 0;
    }
    return hash.toString(16);
  },
};
