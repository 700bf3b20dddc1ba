/**
 * The identities screen tests act as, in the stored form `renderScreen` parses. A case that needs
 * another store, name or grant spreads one of these and says only what differs.
 */
export const manager = {
  staffId: 'sf_1',
  role: 'manager',
  roleName: '店长',
  name: '王建国',
  storeId: 's1',
  canManage: true,
};
export const clerk = { staffId: 'sf_2', role: 'clerk', roleName: '店员', name: '李小红', storeId: 's1' };
export const hq = {
  staffId: 'st-hq',
  role: 'hq',
  roleName: '总部',
  name: '赵敏',
  chainId: 'c1',
  chainName: '安康大药房',
};
