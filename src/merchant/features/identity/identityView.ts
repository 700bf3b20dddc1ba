import { gitNetworkOutline, idCardOutline, storefrontOutline } from 'ionicons/icons';
import { MColor, asList, asText, dotLine, has, type Json } from '../../kit';

/** The badge of an identity's card by role. */
export function roleLook(role: string): { icon: string; color: string } {
  if (role === 'hq') return { icon: gitNetworkOutline, color: MColor.navy };
  if (role === 'manager') return { icon: storefrontOutline, color: MColor.primary };
  return { icon: idCardOutline, color: MColor.teal };
}

/** The first and second line of an identity's card; missing parts leave no lone "·". */
export function identityLines(json: Json): [string, string] {
  const role = asText(json.role);
  const first = role === 'hq' ? asText(json.chainName) || '连锁总部' : asText(json.storeName) || '门店';
  const stage = has(json, 'storeStageName') ? asText(json.storeStageName) : '';
  return [first, dotLine(asText(json.roleName), asText(json.name), stage)];
}

/** The identities that may be chosen, in the server's order. */
export function usableIdentities(data: Json): Json[] {
  return asList(data.identities).filter((i) => i.disabled !== true);
}
