/** Locations of store-scoped screens. */
export const MRoutes = {
  ofStore(path: string, storeId: string, storeName?: string | null): string {
    const q = new URLSearchParams();
    q.set('storeId', storeId);
    if (storeName != null && storeName !== '') q.set('storeName', storeName);
    return `${path}?${q.toString().replace(/\+/g, '%20')}`;
  },
};
