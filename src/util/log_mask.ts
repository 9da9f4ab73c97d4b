/**
 * Masks secrets in developer-log text: bearer tokens, and the values of token, password, phone, SMS code
 * and banking keys in JSON or query form. Logging must never leak a login, a call token, a password, a
 * phone number or its code, a refund's resident or account number, or a purchase's proof.
 */
const SECRET_KEYS = [
  'token', 'access_token', 'accessToken', 'call_token', 'call_token2', 'callToken', 'call_join_token',
  'channel_token', 'channelToken', 'joinChannelToken',
  'rtc_token', 'remember_token', 'password', 'passwd', 'pwd', 'new_password', 'gcm_token', 'fcm_token',
  'resident_registration_number', 'bank_account_number', 'phone', 'phone_number', 'auth_num',
  // A store purchase's proof: whoever holds it can have the purchase credited.
  'verification_data', 'purchase_data', 'purchaseToken', 'localPurchaseRecipeTransaction',
];
const KEY_GROUP = SECRET_KEYS.join('|');

const JSON_PAIR = new RegExp(`("(?:${KEY_GROUP})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g');
const ESCAPED_JSON_PAIR = new RegExp(`(\\\\"(?:${KEY_GROUP})\\\\"\\s*:\\s*)(\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\")`, 'g');
const QUERY_PAIR = new RegExp(`([?&](?:${KEY_GROUP})=)[^&#\\s]*`, 'g');
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

export const MASK = '***';

export function maskSecrets(text: string): string {
  return text
    .replace(BEARER, `$1${MASK}`)
    .replace(ESCAPED_JSON_PAIR, `$1\\"${MASK}\\"`)
    .replace(JSON_PAIR, (_m, key: string, value: string) => `${key}${value === 'null' ? 'null' : `"${MASK}"`}`)
    .replace(QUERY_PAIR, `$1${MASK}`);
}
