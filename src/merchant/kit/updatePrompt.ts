import type { Container } from '../../core/container';

/**
 * The once-per-process update prompt, started by the login screen, the identity picker and
 * the main shell. The version check and the update dialog plug in here.
 */
export function promptMerchantUpdate(_c: Container): void {}
